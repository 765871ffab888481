/**
 * The app's root: the frame around every page (safe area, theme, proof camera, sheets and
 * dialogs, the navigator) over the first page that the root state gives, the sign-in screen or
 * the tabs. It must sit inside the `LanguageScope`, whose locale it shows: the courier's choice,
 * else the device's language when the app speaks it, else English.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { ProofCamera } from '../features/orders/proof-camera';
import { useActiveLocale } from '../l10n/locale-scope';
import { useAppText } from '../l10n/use-app-text';
import { NavigatorHost } from '../toolkit/navigator';
import { BackendClockScope } from '../ui/backend-clock';
import { MapSettingsScope } from '../ui/map-settings';
import { OverlayHost } from '../toolkit/sheets';
import { useListenable } from '../toolkit/use-listenable';
import { CourierAppState, type CourierAppKey, type CourierAppServices } from './courier-app-state';
import { CourierScheme, type Brightness } from '../ui/theme/courier-colors';
import { useAnimates } from '../ui/theme/courier-motion';
import { CourierTheme } from '../ui/theme/courier-theme';
import { decorative } from '../ui/widgets/decorative';

export interface CourierAppProps extends CourierAppServices {
  /** Set to the root state while the app is mounted. */
  readonly stateKey: CourierAppKey;
}

// Where the platform reports no insets before the first layout (the web, tests).
const noMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function CourierApp(props: CourierAppProps): React.JSX.Element {
  const { stateKey } = props;
  const [state] = useState(() => new CourierAppState(props));
  useListenable(state);
  const { tileServer, tileCredit, mapHost, applicationId } = props;
  const mapSettings = useMemo(
    () => ({ tileServer, tileCredit, mapHost, applicationId }),
    [tileServer, tileCredit, mapHost, applicationId],
  );

  useEffect(() => {
    stateKey.attach(state);
    state.mount();
    return () => {
      state.unmount();
      stateKey.detach(state);
    };
  }, [state, stateKey]);

  const text = useAppText();
  const locale = useActiveLocale();
  const brightness: Brightness = useColorScheme() === 'dark' ? 'dark' : 'light';
  const theme = useMemo(() => CourierTheme.of(locale, brightness), [locale, brightness]);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = text.app.title;
  }, [text.app.title]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? noMetrics}>
      <PaperProvider theme={theme}>
        <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />
        <View style={[styles.fill, { backgroundColor: theme.colors.surface }]}>
          <ProofCamera.Scope source={props.documentSource}>
            <BackendClockScope clock={props.api.serverClock}>
              <MapSettingsScope settings={mapSettings}>
                <OverlayHost
                  scrimColor={theme.colors.backdrop}
                  surfaceColor={theme.colors.surfaceContainerLowest}
                >
                  <NavigatorHost handle={state.navigatorKey}>{state.homePage()}</NavigatorHost>
                </OverlayHost>
              </MapSettingsScope>
            </BackendClockScope>
          </ProofCamera.Scope>
          <ThemeFade brightness={brightness} />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const useNativeDriver = Platform.OS !== 'web';

/**
 * The change between the light and the dark theme: the screen in the colour of the theme it
 * leaves fades out over 200 milliseconds, uncovering the new one. Nothing moves while the
 * platform asks for reduced motion.
 */
function ThemeFade(props: { brightness: Brightness }): React.JSX.Element {
  const { brightness } = props;
  const animates = useAnimates();
  const [opacity] = useState(() => new Animated.Value(0));
  const shown = useRef(brightness);

  useEffect(() => {
    if (shown.current === brightness) return;
    shown.current = brightness;
    if (!animates) return;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver });
    fade.start();
    return () => {
      fade.stop();
      opacity.setValue(0);
    };
  }, [animates, brightness, opacity]);

  // There are two themes, so the one left behind is the other one.
  const left = CourierScheme.of(brightness === 'dark' ? 'light' : 'dark').surface;
  return (
    <Animated.View
      {...decorative}
      testID="app.theme_fade"
      style={[styles.fade, { backgroundColor: left, opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fade: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
});
