/**
 * The notice that a new build of the web app is ready, with the button that puts it in place. It
 * stands in a live region that stays in place, so that screen readers read it as it comes.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppText } from '../../l10n/use-app-text';
import { useListenable } from '../../toolkit/use-listenable';
import { useCourierTheme } from '../../ui/theme/courier-theme';
import { Notice } from '../../ui/widgets/notice';
import type { AppUpdateController } from './app-update-controller';

export function UpdateNotice(props: { controller: AppUpdateController }): React.JSX.Element {
  const controller = useListenable(props.controller);
  const text = useAppText().app;
  const { controls } = useCourierTheme();
  return (
    <View
      testID="app.update"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      pointerEvents="box-none"
    >
      {controller.offered ? (
        <View style={styles.place}>
          <Notice
            kind="info"
            message={text.updateReady}
            testID="app.update.notice"
            trailing={
              <Button
                {...controls.textButton}
                testID="app.update.reload"
                accessibilityLabel={text.reload}
                onPress={() => controller.reload()}
              >
                {text.reload}
              </Button>
            }
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { marginHorizontal: 16, marginBottom: 8 },
});
