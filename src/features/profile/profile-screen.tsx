/**
 * The profile tab: the courier as the backend knows them (name, number, vehicle and market), the
 * way to the documents and the payout account, the language picker and sign-out, which first asks
 * while steps of a job wait on the handset to be sent.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { CourierProfile } from '../../domain/courier';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { CourierPage, useShellClearance } from '../../ui/widgets/courier-page';
import { CourierText } from '../../ui/widgets/courier-text';
import { useLanguage } from '../../ui/language';
import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { scaleFor, weighted } from '../../ui/theme/courier-typography';
import { CourierButton } from '../../ui/widgets/courier-button';
import { decorative } from '../../ui/widgets/decorative';
import type { AppText } from '../../l10n/app-text';
import { isolate, supportedLocales, textDirectionOf, type AppLocale } from '../../l10n/locale';
import { useActiveLocale, useLayoutDirection } from '../../l10n/locale-scope';
import { useAppText } from '../../l10n/use-app-text';
import { useNavigator } from '../../toolkit/navigator';
import { showDialog, type Close } from '../../toolkit/sheets';
import { pressedBySpace } from '../../toolkit/space-key';
import { vehicleName } from '../common/failure-text';

/** What the page shows of the courier, from the profile the dashboard loads. */
export type ProfileFacts = Pick<CourierProfile, 'fullName' | 'phone' | 'vehicle' | 'marketName'>;

export interface ProfileScreenProps {
  /** The courier as the backend knows them; absent until the dashboard has loaded the profile. */
  readonly profile?: ProfileFacts;
  /**
   * How many steps of a job wait on the handset to be sent: above 0, sign-out asks first, since
   * they go only once the courier is signed in again.
   */
  readonly waitingSteps?: number;
  /** Forgets the session and returns to sign-in. */
  readonly onSignOut: () => Promise<void>;
  /**
   * This and `payoutsPage` are handed to the navigator as the `render` of a pushed page, not
   * called here, so neither page is built while the profile is merely showing.
   */
  readonly documentsPage: () => ReactNode;
  readonly payoutsPage: () => ReactNode;
}

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** Each language's name in its own script, whichever language the app is in. */
const languageNames: Readonly<Record<AppLocale, string>> = { en: 'English', fa: 'فارسی' };

export function ProfileScreen(props: ProfileScreenProps): React.JSX.Element {
  const text = useAppText();
  const navigator = useNavigator();
  const clearance = useShellClearance();
  const format = useCourierFormat();
  const { profile } = props;
  const name = profile?.fullName.trim();
  const phone = shown(profile?.phone);
  // The vehicle in the app's words, then the market's name as the backend wrote it.
  const ride = [
    ...(shown(profile?.vehicle) === undefined ? [] : [vehicleName(text, profile?.vehicle ?? '')]),
    ...(shown(profile?.marketName) === undefined ? [] : [isolate(profile?.marketName ?? '')]),
  ].join(' · ');
  const introduced = (name !== undefined && name !== '') || phone !== undefined || ride !== '';
  const signOut = async () => {
    if ((props.waitingSteps ?? 0) > 0 && (await showSignOutDialog(text)) !== 'anyway') return;
    await props.onSignOut();
  };

  return (
    <CourierPage title={text.profile.title} testID="profile.page">
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: clearance }]}>
        {name === undefined || name === '' ? null : (
          // The name in the courier's own script: a Latin one reads left to right and still
          // starts at the right of a Persian page.
          <CourierText testID="profile.name" variant="headlineLarge" written>
            {name}
          </CourierText>
        )}
        {phone === undefined ? null : (
          // Grouped as it was given, and kept left to right inside a Persian page.
          <CourierText testID="profile.phone" variant="bodyLarge" style={styles.fact}>
            {format.phone(phone)}
          </CourierText>
        )}
        {ride === '' ? null : (
          <CourierText testID="profile.ride" tone="muted" style={styles.fact}>
            {ride}
          </CourierText>
        )}
        <View testID="profile.links" style={[styles.links, introduced ? styles.afterName : null]}>
          <Row
            testID="profile.documents"
            icon="badge"
            label={text.profile.documents}
            onPress={() => void navigator.push({ key: 'documents', render: props.documentsPage })}
          />
          <Row
            testID="profile.payouts"
            icon="account-balance"
            label={text.profile.payouts}
            onPress={() => void navigator.push({ key: 'payouts', render: props.payoutsPage })}
          />
        </View>
        <View style={styles.pickerGap}>
          <LanguagePicker />
        </View>
        <CourierButton
          look="outlined"
          testID="profile.sign_out"
          icon="logout"
          accessibilityLabel={text.profile.signOut}
          onPress={() => void signOut()}
        >
          {text.profile.signOut}
        </CourierButton>
      </ScrollView>
    </CourierPage>
  );
}

/** The answers of the sign-out question. */
type SignOutAnswer = 'stay' | 'anyway';

/**
 * Asks whether to sign out while steps wait to be sent; gives "anyway" when the courier signs out
 * all the same, "stay" or none when they stay (the scrim stays too).
 */
function showSignOutDialog(text: AppText): Promise<SignOutAnswer | undefined> {
  return showDialog<SignOutAnswer>((close) => <SignOutDialog close={close} />, {
    scrimLabel: text.profile.staySignedIn,
    label: text.profile.signOutWaiting,
  });
}

function SignOutDialog(props: { close: Close<SignOutAnswer> }): React.JSX.Element {
  const { close } = props;
  const words = useAppText().profile;
  const { controls } = useCourierTheme();
  return (
    <View style={styles.dialog}>
      <CourierText
        testID="profile.sign_out.question"
        role="heading"
        heading
        variant="headlineSmall"
      >
        {words.signOutWaiting}
      </CourierText>
      <View style={styles.dialogActions}>
        <Button
          {...controls.textButton}
          testID="profile.sign_out.anyway"
          accessibilityLabel={words.signOutAnyway}
          onPress={() => close('anyway')}
        >
          {words.signOutAnyway}
        </Button>
        <Button
          {...controls.filledButton}
          style={[controls.filledButton.style, styles.stay]}
          testID="profile.sign_out.stay"
          accessibilityLabel={words.staySignedIn}
          onPress={() => close('stay')}
        >
          {words.staySignedIn}
        </Button>
      </View>
    </View>
  );
}

/** A fact the backend gave, or none when it gave only blanks. */
function shown(fact: string | undefined): string | undefined {
  const trimmed = fact?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

function Row(props: {
  testID: string;
  icon: IconName;
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  const theme = useCourierTheme();
  const { colours } = useCourierColours();
  const layout = useLayoutDirection();
  return (
    <View style={[theme.controls.card.style, styles.card]}>
      <Pressable
        testID={props.testID}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={props.label}
        onPress={props.onPress}
        style={styles.row}
      >
        <MaterialIcons name={props.icon} size={24} color={colours.primary} {...decorative} />
        <CourierText variant="titleMedium" style={styles.rowLabel}>
          {props.label}
        </CourierText>
        <MaterialIcons
          name={layout.isRtl ? 'chevron-left' : 'chevron-right'}
          size={24}
          color={colours.onSurfaceVariant}
          testID={`${props.testID}.chevron`}
          {...decorative}
        />
      </Pressable>
    </View>
  );
}

/**
 * Draws one radio for each supported locale and holds no selection itself. A press calls
 * `language.choose`, the scope then reports a new active locale, and the check mark moves on the
 * next render. A further locale needs an entry in `languageNames`, or the record there does not
 * compile.
 */
function LanguagePicker(): React.JSX.Element {
  const theme = useCourierTheme();
  const language = useLanguage();
  // The locale in force, not the stored choice: a courier who has chosen nothing on a 'fa-IR'
  // handset still sees Persian checked.
  const active = useActiveLocale();
  return (
    <View style={[theme.controls.card.style, styles.card]} role="radiogroup">
      {supportedLocales.map((locale) => (
        <LanguageRow
          key={locale}
          locale={locale}
          selected={locale === active}
          onChoose={() => void language.choose(locale)}
        />
      ))}
    </View>
  );
}

function LanguageRow(props: {
  locale: AppLocale;
  selected: boolean;
  onChoose: () => void;
}): React.JSX.Element {
  const { colours } = useCourierColours();
  const { locale, selected } = props;
  const direction = textDirectionOf(locale);
  // The label is set in its own language's type and direction, not the page's, so it reads right
  // in either app language.
  const style = weighted(scaleFor(locale).bodyLarge, 600);
  const ring = selected ? colours.primary : colours.onSurfaceVariant;
  return (
    <Pressable
      testID={`profile.language.${locale}`}
      role="radio"
      accessibilityRole="radio"
      accessibilityLabel={languageNames[locale]}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={props.onChoose}
      {...pressedBySpace(props.onChoose)}
      style={styles.languageRow}
    >
      <View style={[styles.radio, { borderColor: ring }]} {...decorative}>
        {selected ? <View style={[styles.radioDot, { backgroundColor: colours.primary }]} /> : null}
      </View>
      <CourierText variant="bodyLarge" style={[style, { writingDirection: direction, direction }]}>
        {languageNames[locale]}
      </CourierText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 8 },
  fact: { marginTop: 4 },
  // The cards' own style sets their margins to none, so the room between them is the list's.
  links: { gap: 8 },
  afterName: { marginTop: 20 },
  card: { borderWidth: 1, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    // The glyph as near its label as a button's icon is to its label.
    gap: 12,
  },
  rowLabel: { flex: 1 },
  pickerGap: { marginTop: 20, marginBottom: 20 },
  languageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 16,
  },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  dialog: { padding: 24 },
  dialogActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 24,
    gap: 8,
  },
  stay: { alignSelf: 'auto' },
});
