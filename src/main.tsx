/**
 * The app's entry (index.ts registers `Main`): runs start-up once with the platform's own parts,
 * loads the fonts, and then shows the app inside its `LanguageScope`. Nothing is drawn before
 * both are ready, so the first frame is already in the right language and typeface.
 *
 * In the web build, two maintainer's pages stand in for the app when the address asks for them:
 * `?gallery` shows the widget gallery and `?device-check` the position source check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React, { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { settleAnimationDriver } from './app/animation-driver';
import { readBuildSettings } from './app/build-settings';
import { CourierApp } from './app/courier-app';
import { reportUncaughtErrors } from './app/global-errors';
import { LanguageScope, useShownLocale } from './ui/language';
import { openUrl, prepareTab } from './app/open-url';
import { DeviceCheckScreen, GalleryScreen } from './app/signed-in-screens';
import { startUp, type StartedApp, type StartUpPlatform } from './app/start-up';
import { CourierScheme } from './ui/theme/courier-colors';
import { useCourierFonts } from './ui/theme/courier-fonts';
import { choosePushService } from './data/firebase-push';
import { choosePositionSource } from './data/geolocator-positions';
import { chooseDocumentSource } from './data/handset-documents';
import { chooseNotificationPermission } from './data/notification-permission';
import { platformOutboxStores } from './data/outbox-platform';
import { platformSecureKeyValue } from './data/secure-key-value';
import type { HttpRequest } from './data/courier-api';
import { galleryOptionsFrom, type GalleryOptions } from './features/gallery/gallery-address';
import { appTextFor } from './l10n/app-text';
import { log } from './toolkit/log';
import { networkReturns } from './toolkit/network-returns';

/** The platform's own parts of start-up. */
const devicePlatform: StartUpPlatform = {
  settings: readBuildSettings,
  // The platform's fetch, called as a plain function (the browser's refuses any other `this`).
  httpClient: () => (url: string, request: HttpRequest) => fetch(url, request),
  secureStore: platformSecureKeyValue,
  preferences: () => AsyncStorage,
  push: choosePushService,
  positions: choosePositionSource,
  documents: chooseDocumentSource,
  notifications: chooseNotificationPermission,
  openUrl,
  prepareTab,
  outboxStores: platformOutboxStores,
  networkReturns,
};

type Outcome = { started: StartedApp } | { failed: unknown };

let running: Promise<Outcome> | undefined;

/** Start-up runs once per process, however often the entry is mounted. */
function startOnce(): Promise<Outcome> {
  if (running === undefined) {
    reportUncaughtErrors();
    settleAnimationDriver();
    running = startUp(devicePlatform).then(
      (started) => ({ started }),
      (failed: unknown) => {
        log(`The app could not start: ${String(failed)}`);
        return { failed };
      },
    );
  }
  return running;
}

/** The web page's query; none on Android and iOS. */
function webQuery(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.search;
}

export function Main(): React.JSX.Element | null {
  const query = webQuery();
  const gallery: GalleryOptions | undefined =
    query === undefined ? undefined : galleryOptionsFrom(query);
  if (gallery !== undefined) return <Gallery {...gallery} />;
  if (query !== undefined && new URLSearchParams(query).has('device-check')) return <DeviceCheck />;
  return <Courier />;
}

/** The gallery, once the texts of its locale are at hand. */
function Gallery(props: GalleryOptions): React.JSX.Element | null {
  const locale = useShownLocale(props.locale);
  if (locale === undefined) return null;
  return <GalleryScreen locale={locale} brightness={props.brightness} />;
}

function DeviceCheck(): React.JSX.Element {
  const [source] = useState(choosePositionSource);
  return <DeviceCheckScreen source={source} />;
}

function Courier(): React.JSX.Element | null {
  const fontsReady = useCourierFonts();
  const [outcome, setOutcome] = useState<Outcome>();
  useEffect(() => {
    let shown = true;
    void startOnce().then((result) => {
      // As a transition, the first screen renders in slices that leave the page free to take
      // input and paint between them, rather than in one long task.
      if (shown) startTransition(() => setOutcome(result));
    });
    return () => {
      shown = false;
    };
  }, []);

  if (outcome === undefined || !fontsReady) return null;
  if ('failed' in outcome) return <StartFailed reason={outcome.failed} />;
  const { language, app } = outcome.started;
  return (
    <LanguageScope language={language}>
      <CourierApp {...app} />
    </LanguageScope>
  );
}

/**
 * What shows when start-up itself failed (a build setting that cannot be used, a broken store):
 * the reason, for whoever built or runs the app. No language has been read, so it is English.
 */
function StartFailed(props: { reason: unknown }): React.JSX.Element {
  const text = appTextFor('en');
  const message = props.reason instanceof Error ? props.reason.message : String(props.reason);
  return (
    <View style={styles.page} testID="app.start_failed">
      <Text accessibilityRole="header" style={styles.title}>
        {text.app.startFailed}
      </Text>
      <Text style={styles.reason}>{message}</Text>
    </View>
  );
}

const scheme = CourierScheme.light;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: scheme.surface,
  },
  title: { fontSize: 22, fontWeight: '800', color: scheme.onSurface, textAlign: 'center' },
  reason: { marginTop: 12, fontSize: 16, color: scheme.onSurfaceVariant, textAlign: 'center' },
});
