/**
 * The courier's documents: a card for every kind the backend requires, saying what has been sent
 * and where it stands, with the ways to send one (camera, photo library, files). The list loads
 * when the page opens, on pull-to-refresh (the refresh button on the web), at "Try again" after a
 * failed first load, and after every upload.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

import {
  DocumentKind,
  type CourierDocument,
  type CourierDocuments,
} from '../../domain/application';
import { Failure } from '../../domain/failure';
import type { AppText } from '../../l10n/app-text';
import { useAppText } from '../../l10n/use-app-text';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/use-listenable';
import { useCourierColours } from '../../ui/theme/courier-theme';
import { CourierButton } from '../../ui/widgets/courier-button';
import { CourierPage, useScreenInsets } from '../../ui/widgets/courier-page';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { RefreshableScroll } from '../../ui/widgets/refreshable-scroll';
import { cardDecoration } from '../../ui/widgets/surface';
import { FailureBanner } from '../common/failure-banner';
import { documentName } from '../common/failure-text';
import type { DocumentsController } from './documents-controller';
import { startLoad } from '../common/start-load';

/**
 * Body takes these same props, so whatever is added here reaches both the page frame and its
 * content.
 */
export interface DocumentsScreenProps {
  /** The page's state, made by the root state (a fresh one each time the page opens). */
  readonly controller: DocumentsController;
}

export function DocumentsScreen({ controller }: DocumentsScreenProps): React.JSX.Element {
  const text = useAppText();
  const navigator = useNavigator();
  useEffect(() => {
    startLoad('The documents', controller.load());
  }, [controller]);
  return (
    <CourierPage
      title={text.documents.title}
      onBack={() => navigator.pop()}
      testID="documents.page"
    >
      <Body controller={controller} />
    </CourierPage>
  );
}

function Body({ controller }: DocumentsScreenProps): React.JSX.Element {
  const state = useListenable(controller);
  const text = useAppText();
  const insets = useScreenInsets();
  const documents = state.documents;
  const load = () => startLoad('The documents', controller.load());

  if (documents === undefined) {
    return (
      <View
        style={[styles.centred, state.loading && styles.middle, { paddingBottom: insets.bottom }]}
      >
        {state.loading ? (
          <ActivityIndicator testID="documents.loading" accessibilityLabel={text.common.loading} />
        ) : (
          // The first load failed: without a list there is nothing to show but the way back.
          <FailureBanner
            kind="error"
            failure={state.failure ?? Failure.unreadableResponse}
            onRetry={load}
          />
        )}
      </View>
    );
  }

  return (
    <RefreshableScroll
      testID="documents.list"
      feature="documents"
      refreshing={state.loading}
      onRefresh={load}
      contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
    >
      <Summary documents={documents} />
      <View style={styles.gap16} />
      {state.failure === undefined ? null : (
        <>
          <FailureBanner kind="error" failure={state.failure} />
          <View style={styles.gap16} />
        </>
      )}
      {documents.required.map((kind) => (
        <DocumentCard
          key={kind}
          kind={kind}
          document={documents.documents.find((d) => d.type === kind)}
          missing={documents.missing.includes(kind)}
          busy={state.uploading === kind}
          locked={state.uploading !== undefined}
          onPhotograph={() => void controller.photograph(kind)}
          onLibrary={() => void controller.fromLibrary(kind)}
          onFiles={() => void controller.fromFiles(kind)}
        />
      ))}
    </RefreshableScroll>
  );
}

function Summary({ documents }: { documents: CourierDocuments }): React.JSX.Element {
  const text = useAppText().documents;
  return (
    <CourierText testID="documents.summary" variant="bodyLarge">
      {documents.isComplete ? text.complete : text.incomplete}
    </CourierText>
  );
}

/** Where a kind stands, told in one line. A verified document of a kind still missing has expired. */
export function stateLine(
  text: AppText['documents'],
  document: CourierDocument | undefined,
  missing: boolean,
): string {
  // No document is settled first, so the switch can read the state without a further check. The
  // switch has no default: under strict null checks, a state added to the type makes the compiler
  // complain here until it is given a line.
  if (document === undefined) return text.notSent;
  switch (document.state) {
    case 'pending':
      return text.pending;
    case 'rejected':
      return text.rejected;
    case 'verified':
      // Only a verified document looks at the missing flag. Verified with missing true reads as
      // expired, while pending with missing true still reads as pending.
      return missing ? text.expired : text.verified;
  }
}

/**
 * What a kind needs of the courier: a document (none sent, refused, or accepted but expired),
 * nothing but patience while one is checked, or nothing at all once one is accepted.
 */
export type DocumentNeed = 'send' | 'wait' | 'done';

export function documentNeed(
  document: CourierDocument | undefined,
  missing: boolean,
): DocumentNeed {
  if (document === undefined) return 'send';
  switch (document.state) {
    case 'pending':
      return 'wait';
    case 'rejected':
      return 'send';
    case 'verified':
      return missing ? 'send' : 'done';
  }
}

interface DocumentCardProps {
  readonly kind: DocumentKind;
  /** The first document of the kind in the backend's order, if any. */
  readonly document: CourierDocument | undefined;
  /** The backend counts the kind as missing. */
  readonly missing: boolean;
  /** This kind's file is being sent. */
  readonly busy: boolean;
  /** Some kind's file is being sent: no other send starts meanwhile. */
  readonly locked: boolean;
  /**
   * The callbacks take no argument because Body has already bound each one to the card's kind.
   */
  readonly onPhotograph: () => void;
  readonly onLibrary: () => void;
  readonly onFiles: () => void;
}

function DocumentCard(props: DocumentCardProps): React.JSX.Element {
  const text = useAppText();
  const look = useCourierColours();
  const { colours } = look;
  const wire = DocumentKind.wire[props.kind];
  const key = `documents.${wire}`;
  const reason = props.document?.rejectionReason?.trim();
  const need = documentNeed(props.document, props.missing);
  // The filled button is what the kind needs; for a document sent or accepted, sending another
  // is there but no longer the thing to do.
  const camera = need === 'send' ? 'filled' : 'outlined';
  return (
    <View testID={key} style={[cardDecoration(look), styles.card]}>
      <View style={styles.heading}>
        <CourierText variant="titleMedium" style={styles.name}>
          {documentName(text, wire)}
        </CourierText>
        <View {...decorative} testID={`${key}.mark`}>
          {need === 'send' ? (
            <MaterialIcons name="error-outline" size={24} color={colours.error} />
          ) : need === 'wait' ? (
            <MaterialIcons name="schedule" size={24} color={look.palette.warning} />
          ) : (
            <MaterialIcons name="check-circle-outline" size={24} color={colours.primary} />
          )}
        </View>
      </View>
      <CourierText testID={`${key}.state`} tone="muted" style={styles.stateLine}>
        {stateLine(text.documents, props.document, props.missing)}
      </CourierText>
      {reason === undefined || reason === '' ? null : (
        // The reviewer's own words.
        <CourierText testID={`${key}.reason`} written tone="danger" style={styles.reason}>
          {reason}
        </CourierText>
      )}
      <View style={styles.actions}>
        {props.busy ? (
          <ProgressBar
            testID={`${key}.uploading`}
            accessibilityLabel={text.documents.sending}
            indeterminate
            color={colours.primary}
            style={styles.progress}
          />
        ) : (
          <>
            <CourierButton
              look={camera}
              testID={`${key}.photograph`}
              icon="photo-camera"
              disabled={props.locked}
              onPress={props.onPhotograph}
            >
              {props.document === undefined ? text.documents.takePhoto : text.documents.replace}
            </CourierButton>
            <View style={styles.others}>
              <CourierButton
                look="text"
                style={styles.other}
                testID={`${key}.library`}
                icon="photo-library"
                disabled={props.locked}
                onPress={props.onLibrary}
              >
                {text.documents.library}
              </CourierButton>
              <CourierButton
                look="text"
                style={styles.other}
                testID={`${key}.files`}
                icon="folder"
                disabled={props.locked}
                onPress={props.onFiles}
              >
                {text.documents.files}
              </CourierButton>
            </View>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The flex on name pushes the icon to the far end of the heading, and the flex on other gives the
 * two smaller buttons equal halves of their row.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, justifyContent: 'center', padding: 24 },
  middle: { alignItems: 'center' },
  list: { padding: 24 },
  gap16: { height: 16 },
  card: { marginBottom: 16, padding: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1 },
  stateLine: { marginTop: 4 },
  reason: { marginTop: 8 },
  actions: { marginTop: 12 },
  progress: { marginVertical: 8 },
  others: { flexDirection: 'row', gap: 8, marginTop: 4 },
  other: { flex: 1 },
});
