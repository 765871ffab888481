/** The courier's documents: for now a page with its title; the documents themselves come next. */
import React from 'react';

import { CourierPage } from '../../ui/widgets/courier-page';
import type { DocumentSource } from '../../data/documents';
import { useAppText } from '../../l10n/use-app-text';
import { useNavigator } from '../../toolkit/navigator';

export interface DocumentsScreenProps {
  /** The page's state, made by the root state (a fresh one each time the page opens). */
  readonly controller: object;
  /** Where the courier's files and photos come from. */
  readonly source: DocumentSource;
}

export function DocumentsScreen(_props: DocumentsScreenProps): React.JSX.Element {
  const text = useAppText();
  const navigator = useNavigator();
  return (
    <CourierPage
      title={text.documents.title}
      onBack={() => navigator.pop()}
      testID="documents.page"
    />
  );
}
