/**
 * The sign-in screen: the brand hero over a sheet that asks for the mobile number, then for the
 * code the backend texted to it. It also leads to the application page for someone who is not a
 * courier yet.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useContext, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useMaybeLanguage } from '../../ui/language';
import { withOpacity } from '../../ui/theme/courier-colors';
import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { tabular, weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { BrandMark, HeroGradient } from '../../ui/widgets/brand';
import { CourierButton } from '../../ui/widgets/courier-button';
import { Circle, Path, Rect, Svg } from '../../ui/widgets/vector-shapes';
import { CourierText } from '../../ui/widgets/courier-text';
import type { FieldHandle } from '../../ui/widgets/courier-text-field';
import { decorative } from '../../ui/widgets/decorative';
import { Notice } from '../../ui/widgets/notice';
import { PageColumn } from '../../ui/widgets/page-column';
import type { AppText } from '../../l10n/app-text';
import type { AppLocale } from '../../l10n/locale';
import { useActiveLocale } from '../../l10n/locale-scope';
import { useAppText } from '../../l10n/use-app-text';
import type { Page } from '../../toolkit/navigator';
import { showSheet } from '../../toolkit/sheets';
import { useListenable } from '../../toolkit/use-listenable';
import { ApplyScreen } from './apply-screen-lazy';
import { ChoiceSheet } from './choice-sheet';
import { useKeyboardHeight } from './keyboard-height';
import { _Country, countryFor, internationalNumber } from './phone-number';
import type { SignInController } from './sign-in-controller';
import {
  ChangeNumberButton,
  CodeField,
  PhoneField,
  PrimaryButton,
  SandboxCodeLine,
  StepFailure,
  submitCode,
} from './sign-in-parts';

/**
 * The language button names the other language in that language itself, whichever catalogue is
 * shown, so it is not a text of either catalogue.
 */
const otherLanguage: Record<AppLocale, { readonly locale: AppLocale; readonly name: string }> = {
  en: { locale: 'fa', name: 'فارسی' },
  fa: { locale: 'en', name: 'English' },
};

/** Screens shorter than this get a compact hero. */
const compactHeight = 700;

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

function icon(name: IconName) {
  return function ButtonIcon(props: { size: number; color: string }) {
    return <MaterialIcons name={name} size={props.size} color={props.color} />;
  };
}

const expandIcon = icon('expand-more');

export interface SignInScreenProps {
  readonly controller: SignInController;
  /**
   * Shows a page over this screen: the root state passes its navigator's `push`. The sign-in
   * screen builds the application page itself; the page closes itself, and an application that
   * ends signed in hands its session to `controller.adopt`.
   */
  readonly openApplication: (page: Page<void>) => void;
}

export function SignInScreen({
  controller,
  openApplication,
}: SignInScreenProps): React.JSX.Element {
  useListenable(controller);
  const text = useAppText();
  const locale = useActiveLocale();
  const { colours } = useCourierColours();
  const keyboard = useKeyboardHeight();
  const [phoneField, setPhoneField] = useState('');
  const [codeField, setCodeField] = useState('');
  const [pickedCountry, setPickedCountry] = useState<_Country>();

  const _countryFor = (picked = pickedCountry) => countryFor(picked, locale);
  const country = _countryFor();

  // The country the stored number was last prefixed for.
  const prefixedFor = useRef(country);
  const _numberChanged = (typed: string, prefix: _Country) => {
    prefixedFor.current = prefix;
    controller.phoneChanged(internationalNumber(typed, prefix));
  };

  // A change of language changes the country shown when none was picked; the number being typed
  // follows it, so the code goes to the country the button shows. A number whose code is on its
  // way, or already sent, is left alone.
  useEffect(() => {
    if (controller.step !== 'phone' || controller.busy || prefixedFor.current === country) return;
    prefixedFor.current = country;
    controller.phoneChanged(internationalNumber(phoneField, country));
  }, [controller, controller.step, controller.busy, country, phoneField]);

  const _pickCountry = async () => {
    const picked = await showSheet<_Country>(
      (close) => <CountryPicker onPick={(picked) => close(picked)} />,
      { scrimLabel: text.signIn.closePicker },
    );
    // A pick that lands after the page has gone only sets the number on a controller nobody shows.
    if (picked === undefined) return;
    setPickedCountry(picked);
    _numberChanged(phoneField, _countryFor(picked));
  };

  const _apply = () => {
    openApplication({
      key: 'apply',
      render: (close) => (
        <PageColumn>
          <ApplyScreen
            controller={controller.applying(country)}
            onSignedIn={(session) => controller.adopt(session)}
            close={() => close()}
          />
        </PageColumn>
      ),
    });
  };

  return (
    <PageColumn>
      <View
        testID="sign_in.page"
        style={[styles.screen, { backgroundColor: colours.surfaceContainerLowest }]}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingBottom: keyboard + 24 }}
        >
          <Hero text={text} />
          <View style={[styles.sheet, { backgroundColor: colours.surfaceContainerLowest }]}>
            <StepFailure failure={controller.failure} />
            {controller.step === 'phone' ? (
              <PhoneStep
                controller={controller}
                text={text}
                country={country}
                phoneField={phoneField}
                onPhoneField={(typed) => {
                  setPhoneField(typed);
                  _numberChanged(typed, country);
                }}
                onPickCountry={() => void _pickCountry()}
                onApply={_apply}
              />
            ) : (
              <CodeStep
                controller={controller}
                text={text}
                codeField={codeField}
                onCodeField={setCodeField}
              />
            )}
            {controller.keepsSession ? null : <NotKeptLine text={text} />}
          </View>
        </ScrollView>
      </View>
    </PageColumn>
  );
}

/** The brand header: mark, title and language button over the route motif, then the headline. */
function Hero({ text }: { text: AppText }): React.JSX.Element {
  const { palette } = useCourierColours();
  const { fonts } = useCourierTheme();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const compact = useWindowDimensions().height < compactHeight;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  return (
    <View
      onLayout={onLayout}
      style={[styles.hero, { paddingTop: top + 22, minHeight: compact ? undefined : 380 }]}
    >
      <View {...decorative} style={StyleSheet.absoluteFill}>
        <HeroGradient />
        <Route width={size.width} height={size.height} colour={withOpacity(palette.onHero, 0.12)} />
      </View>
      <View style={styles.heroRow}>
        <BrandMark size={46} />
        <CourierText
          variant="titleMedium"
          tone="onHero"
          style={[weighted(fonts.titleMedium, 800), styles.heroTitle]}
        >
          {text.signIn.heroTitle}
        </CourierText>
        <LanguageButton />
      </View>
      <View style={{ height: compact ? 24 : 120 }} />
      <CourierText
        testID="sign_in.title"
        heading
        variant="displayMedium"
        tone="onHero"
        style={[weighted(fonts.displayMedium, 800), styles.headline]}
      >
        {text.signIn.headline}
      </CourierText>
      <CourierText
        variant="bodyLarge"
        tone="onHero"
        style={[styles.strapLine, { color: withOpacity(palette.onHero, 0.85) }]}
      >
        {text.signIn.strapLine}
      </CourierText>
    </View>
  );
}

/** Switches the app to the other language; shown only where a language scope exists. */
function LanguageButton(): React.JSX.Element | null {
  const language = useMaybeLanguage();
  const locale = useActiveLocale();
  const { palette } = useCourierColours();
  if (language === undefined) return null;
  const other = otherLanguage[locale];
  return (
    <Pressable
      testID="sign_in.language"
      role="button"
      aria-label={other.name}
      onPress={() => void language.choose(other.locale)}
      style={[
        styles.languageButton,
        {
          backgroundColor: withOpacity(palette.onHero, 0.1),
          borderColor: withOpacity(palette.onHero, 0.3),
        },
      ]}
    >
      <CourierText variant="labelLarge" tone="onHero">
        {other.name}
      </CourierText>
    </Pressable>
  );
}

/**
 * The route motif behind the hero: a dashed curve between two stops and a parcel, in the hero's
 * own size. Decorative; it repaints only when its colour or size changes.
 */
const Route = React.memo(function Route(props: {
  width: number;
  height: number;
  colour: string;
}): React.JSX.Element | null {
  const { width: w, height: h, colour } = props;
  if (w === 0 || h === 0) return null;
  const curve = `M 0 ${0.62 * h} C ${0.3 * w} ${0.48 * h} ${0.6 * w} ${0.72 * h} ${w} ${0.3 * h}`;
  return (
    <Svg style={StyleSheet.absoluteFill} width={w} height={h}>
      <Path d={curve} stroke={colour} strokeWidth={2.5} strokeDasharray="5 7" fill="none" />
      <Circle cx={0.43 * w} cy={0.6 * h} r={9} fill={colour} />
      <Circle cx={0.84 * w} cy={0.46 * h} r={9} fill={colour} />
      <Rect
        x={0.2 * w}
        y={0.12 * h}
        width={104}
        height={96}
        rx={20}
        ry={20}
        stroke={colour}
        strokeWidth={2.5}
        fill="none"
      />
    </Svg>
  );
});

function PhoneStep(props: {
  controller: SignInController;
  text: AppText;
  country: _Country;
  phoneField: string;
  onPhoneField: (typed: string) => void;
  onPickCountry: () => void;
  onApply: () => void;
}): React.JSX.Element {
  const { controller, text, country } = props;
  const { fonts, controls } = useCourierTheme();
  const format = useCourierFormat();
  const busy = controller.busy;
  const waiting = controller.waitingSteps;
  const countryName = _Country.name(country, text);
  const shownCountry = `${_Country.code(country)} ${_Country.dialCode(country)}`;
  return (
    <View>
      <CourierText
        variant="headlineSmall"
        style={[weighted(fonts.headlineSmall, 800), styles.stepTitle]}
      >
        {text.signIn.phoneTitle}
      </CourierText>
      <CourierText tone="muted" style={styles.hint}>
        {text.signIn.phoneHint}
      </CourierText>
      {waiting > 0 ? (
        // Steps of the session that ended go once the courier is back.
        <View style={styles.waitingSteps}>
          <Notice
            kind="info"
            testID="sign_in.waiting_steps"
            message={text.signIn.waitingSteps(format.count(waiting), waiting)}
          />
        </View>
      ) : null}
      <CourierText variant="labelLarge" style={styles.numberLabel}>
        {text.signIn.numberLabel}
      </CourierText>
      {/* A number reads left to right in either language, dial code first. */}
      <View style={styles.numberRow}>
        <Button
          {...controls.outlinedButton}
          testID="sign_in.country"
          // The spoken name starts with what the button shows, so a courier who says what they
          // see (voice control) reaches it.
          accessibilityLabel={`${shownCountry}, ${text.signIn.countryButtonLabel(countryName)}`}
          disabled={busy}
          onPress={props.onPickCountry}
          icon={expandIcon}
          style={[controls.outlinedButton.style, styles.countryButton]}
          contentStyle={styles.countryContent}
          labelStyle={[tabular(fonts.labelLarge), styles.countryLabel]}
        >
          {shownCountry}
        </Button>
        <View style={styles.numberField}>
          <PhoneField
            testID="sign_in.phone"
            accessibilityLabel={text.signIn.numberLabel}
            helper={text.signIn.numberHelper}
            value={props.phoneField}
            onChangeText={props.onPhoneField}
            onSubmitEditing={() => void controller.requestCode()}
          />
        </View>
      </View>
      <View style={styles.gap18} />
      <PrimaryButton
        prominent
        testID="sign_in.request_code"
        label={busy ? text.signIn.sending : text.signIn.sendCode}
        onPress={controller.canRequestCode ? () => void controller.requestCode() : undefined}
      />
      <View style={styles.dividerRow}>
        <Divider style={[controls.divider.style, styles.dividerLine]} />
        <CourierText tone="muted" style={styles.dividerText}>
          {text.signIn.newToCourier}
        </CourierText>
        <Divider style={[controls.divider.style, styles.dividerLine]} />
      </View>
      <CourierButton
        look="outlined"
        testID="sign_in.apply"
        accessibilityLabel={text.signIn.applyToDeliver}
        disabled={busy}
        onPress={props.onApply}
        icon="two-wheeler"
        style={styles.applyButton}
        contentStyle={styles.applyContent}
      >
        {text.signIn.applyToDeliver}
      </CourierButton>
    </View>
  );
}

function CodeStep(props: {
  controller: SignInController;
  text: AppText;
  codeField: string;
  onCodeField: (typed: string) => void;
}): React.JSX.Element {
  const { controller, text } = props;
  const { fonts } = useCourierTheme();
  const format = useCourierFormat();
  const codeField = useRef<FieldHandle>(null);
  const busy = controller.busy;
  const submit = () =>
    void submitCode(controller, () => controller.submitCode(props.codeField), codeField);
  return (
    <View>
      <CourierText
        variant="headlineSmall"
        style={[weighted(fonts.headlineSmall, 800), styles.stepTitle]}
      >
        {text.signIn.codeSentTo(format.phone(controller.phone))}
      </CourierText>
      <View style={styles.gap18} />
      <CodeField
        ref={codeField}
        testID="sign_in.code"
        label={text.signIn.codeLabel}
        value={props.codeField}
        onChangeText={props.onCodeField}
        onSubmitEditing={submit}
      />
      <View style={styles.gap18} />
      <PrimaryButton
        prominent
        testID="sign_in.submit_code"
        label={busy ? text.signIn.signingIn : text.signIn.signIn}
        onPress={controller.canSubmitCode(props.codeField) ? submit : undefined}
      />
      <View style={styles.gap8} />
      <ChangeNumberButton
        testID="sign_in.change_number"
        label={text.signIn.changeNumber}
        controller={controller}
      />
      <SandboxCodeLine
        testID="sign_in.sandbox_code"
        code={controller.challenge?.sandboxCode}
        line={text.signIn.sandboxCode}
        gap={16}
      />
    </View>
  );
}

/** Under either step, on a browser that refuses storage: the next visit asks to sign in again. */
function NotKeptLine({ text }: { text: AppText }): React.JSX.Element {
  return (
    <CourierText testID="sign_in.not_kept" variant="bodySmall" tone="muted" style={styles.notKept}>
      {text.signIn.notKept}
    </CourierText>
  );
}

/** The picker's content: the three countries in order, each with its dial code at the end. */
function CountryPicker(props: { onPick: (country: _Country) => void }): React.JSX.Element {
  const text = useAppText();
  return (
    <ChoiceSheet
      choices={_Country.values.map((country) => ({
        value: country,
        title: _Country.name(country, text),
        trailing: _Country.dialCode(country),
        testID: `sign_in.country.${_Country.code(country)}`,
      }))}
      onChoose={props.onPick}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  hero: { paddingHorizontal: 24, paddingBottom: 56, overflow: 'hidden' },
  heroRow: { flexDirection: 'row', alignItems: 'center' },
  heroTitle: { flex: 1, marginStart: 10, fontSize: 19 },
  languageButton: {
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  headline: { fontSize: 32, lineHeight: 32 * 1.15, letterSpacing: 0 },
  strapLine: { marginTop: 10, fontSize: 15, lineHeight: 15 * 1.55 },
  sheet: {
    marginTop: -28,
    borderTopStartRadius: 28,
    borderTopEndRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 28,
  },
  stepTitle: { fontSize: 21 },
  hint: { marginTop: 4, marginBottom: 18 },
  waitingSteps: { marginBottom: 18 },
  numberLabel: { marginBottom: 8 },
  // The row reads left to right in either language, so what spaces it out inside is physical:
  // start and end would follow the page's direction instead.
  numberRow: { flexDirection: 'row', alignItems: 'flex-start', direction: 'ltr' },
  countryButton: { alignSelf: 'auto', borderRadius: 14, marginRight: 8 },
  countryContent: { height: 54, flexDirection: 'row-reverse', direction: 'ltr' },
  // The icon stands 16 points in and reaches 16 towards the label: room for both and a gap.
  countryLabel: { marginLeft: 12, marginRight: 20 },
  numberField: { flex: 1 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 18 },
  dividerLine: { flex: 1 },
  dividerText: { marginHorizontal: 12 },
  applyButton: { borderRadius: 16 },
  applyContent: { minHeight: 52 },
  notKept: { marginTop: 18 },
  gap8: { height: 8 },
  gap18: { height: 18 },
});
