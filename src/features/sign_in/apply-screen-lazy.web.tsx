/** The application on the web: its code loads when "Apply to deliver" is first tapped. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyPart } from '../../ui/widgets/lazy-part';
import { Skeleton } from '../../ui/widgets/skeleton';
import type { ApplyScreenProps } from './apply-screen';

/**
 * Takes no props and touches no controller, because it has to render before any code of the page
 * has arrived.
 */
function ApplyPlaceholder(): React.JSX.Element {
  return (
    <View testID="apply.loading" style={styles.page}>
      <Skeleton height={180} radius={0} />
      <View style={styles.fields}>
        <Skeleton height={56} radius={12} />
        <Skeleton height={56} radius={12} />
        <Skeleton height={56} radius={12} />
      </View>
    </View>
  );
}

/**
 * The props come in through a type-only import, which is erased when the code is built. A plain
 * import of the page here would put its code in this chunk and leave the `import()` nothing to
 * defer.
 */
export const ApplyScreen = lazyPart<ApplyScreenProps>(
  'the application',
  () => import('./apply-screen').then((module) => module.ApplyScreen),
  ApplyPlaceholder,
);

const styles = StyleSheet.create({
  page: { flex: 1 },
  fields: { padding: 24, gap: 16 },
});
