/**
 * The widget gallery: one page with every shared display part, the failure banner, the common
 * controls in their app look, the type scale, the colours and a sample of every format, in one
 * language and one brightness. A maintainer opens it in the web build at `/?gallery` to see the
 * look at a glance; it holds no data and calls nothing.
 *
 * Its section headings and row labels are the names the code uses (`StatusChip`, `money`), the
 * same in both languages; everything else is the app's own text in the chosen language.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, PaperProvider } from 'react-native-paper';

import { rootLanguageProps } from '../../ui/language-platform';
import { CourierPalette, type Brightness, type CourierShadow } from '../../ui/theme/courier-colors';
import { useCourierFonts } from '../../ui/theme/courier-fonts';
import { CourierTheme, useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { BrandHero, BrandMark } from '../../ui/widgets/brand';
import { CourierText } from '../../ui/widgets/courier-text';
import { CourierTextField } from '../../ui/widgets/courier-text-field';
import { decorative } from '../../ui/widgets/decorative';
import { EmptyState } from '../../ui/widgets/empty-state';
import { MoneyText } from '../../ui/widgets/money-text';
import { Notice, NoticeKind } from '../../ui/widgets/notice';
import { Skeleton } from '../../ui/widgets/skeleton';
import { CourierTone, StatusChip } from '../../ui/widgets/status-chip';
import { SurfaceCard } from '../../ui/widgets/surface';
import { Failure } from '../../domain/failure';
import { textDirectionOf, type AppLocale } from '../../l10n/locale';
import { LocaleScope, useLayoutDirection } from '../../l10n/locale-scope';
import { useAppText } from '../../l10n/use-app-text';
import { FailureBanner } from '../common/failure-banner';
import { galleryAddress } from './gallery-address';

/**
 * The one combination of language and brightness this page draws. It has the same two fields as
 * the gallery options read from the address, and nothing on the page changes them in place.
 */
export interface GalleryScreenProps {
  readonly locale: AppLocale;
  readonly brightness: Brightness;
}

/**
 * Supplies the theme and language that the rest of the page reads. GalleryPage is a component of
 * its own so that its hooks run below PaperProvider and LocaleScope; called here, above both, they
 * would not see the chosen combination.
 */
export function GalleryScreen(props: GalleryScreenProps): React.JSX.Element | null {
  // Must stay above the early return below: hooks have to run in the same order on every render,
  // including those before the fonts are ready.
  const fontsReady = useCourierFonts();
  const theme = CourierTheme.of(props.locale, props.brightness);
  // Draws nothing until the fonts are ready, so no sample is ever shown in a fallback face. The
  // `gallery` test id is absent until then too, and a test that waits for it also waits for the
  // fonts.
  if (!fontsReady) return null;
  // Direction and background are set on the root view from the props, so the whole page mirrors
  // and recolours with the chosen combination. The background comes from the same theme object
  // that is handed to PaperProvider.
  return (
    <PaperProvider theme={theme}>
      <LocaleScope locale={props.locale}>
        <View
          {...rootLanguageProps(props.locale)}
          style={[
            styles.root,
            { direction: textDirectionOf(props.locale), backgroundColor: theme.colors.surface },
          ]}
          testID="gallery"
        >
          <GalleryPage locale={props.locale} brightness={props.brightness} />
        </View>
      </LocaleScope>
    </PaperProvider>
  );
}

/** A fixed moment, so every run of the gallery shows the same dates: 16 December 2026, 17:05. */
const sampleMoment = new Date(2026, 11, 16, 17, 5);

/**
 * Lays the samples out in order under the hero. Buttons get handlers that return undefined: they
 * look enabled and can be pressed, but nothing happens. The props serve only to mark the current
 * combination among the links.
 */
function GalleryPage(props: { locale: AppLocale; brightness: Brightness }): React.JSX.Element {
  const text = useAppText();
  // These colours, and the fonts on the next line, are needed here only for the large amount in
  // the SurfaceCard sample, which is styled by hand; the other sections read their own.
  const { colours } = useCourierColours();
  const { fonts, controls } = useCourierTheme();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Hero />
      <View style={styles.sections}>
        <Combinations current={props} />
        <Section name="BrandMark">
          <View style={styles.row}>
            {[32, 46, 56, 96].map((size) => (
              <BrandMark key={size} size={size} />
            ))}
          </View>
        </Section>
        <Section name="StatusChip">
          <Chips />
        </Section>
        <Section name="Notice">
          <Notices />
        </Section>
        <Section name="FailureBanner">
          <FailureBanner failure={Failure.offline} onRetry={() => undefined} />
          <FailureBanner
            failure={new Failure('driver.documents_incomplete', '')}
            missingDocuments={['insurance', 'right_to_work']}
          />
          <FailureBanner failure={Failure.payoutAccountUnfinished} kind="warning" />
        </Section>
        <Section name="MoneyText">
          <Money />
        </Section>
        <Section name="SurfaceCard">
          <SurfaceCard>
            <CourierText variant="titleMedium">
              {text.common.reasonNames.deliverycompleted}
            </CourierText>
            <MoneyText
              amount={1250}
              currency="GBP"
              style={{ ...fonts.headlineLarge, color: colours.primary }}
            />
          </SurfaceCard>
        </Section>
        <Section name="Skeleton">
          <SurfaceCard>
            <View style={styles.stack}>
              <Skeleton height={18} width="40%" radius={6} />
              <Skeleton height={32} radius={8} />
              <Skeleton height={14} width="70%" radius={6} />
            </View>
          </SurfaceCard>
        </Section>
        <Section name="EmptyState">
          <EmptyState
            icon="inbox"
            title={text.common.failures['driver.not_available']}
            message={text.common.failures['driver.not_approved']}
            action={
              <Button {...controls.textButton} onPress={() => undefined}>
                {text.common.tryAgain}
              </Button>
            }
          />
        </Section>
        <Section name="controls">
          <Controls />
        </Section>
        <Section name="format">
          <Formats />
        </Section>
        <Section name="typography">
          <TypeScale />
        </Section>
        <Section name="CourierPalette">
          <Swatches />
        </Section>
      </View>
    </ScrollView>
  );
}

/**
 * The page's header, built from the app's title and a borrowed failure message as subtitle, so
 * both lines appear in the chosen language without texts written for the gallery.
 */
function Hero(): React.JSX.Element {
  const text = useAppText();
  const { palette } = useCourierColours();
  // The icon has to be picked by direction because the glyph itself does not mirror. Back points
  // to the start of the line: left in English, so `arrow-back`, and right in Persian, so
  // `arrow-forward`.
  const { isRtl } = useLayoutDirection();
  // The look of the back button only: the gallery has nowhere to go back to.
  const back = (
    <View {...decorative} style={styles.backLook}>
      <MaterialIcons
        name={isRtl ? 'arrow-forward' : 'arrow-back'}
        size={24}
        color={palette.onHero}
      />
    </View>
  );
  return (
    <BrandHero
      title={text.app.title}
      subtitle={text.common.failures['driver.not_approved']}
      back={back}
    />
  );
}

/**
 * A titled block of samples. The name is both the visible heading and the end of the test id, so
 * "Notice" gives `gallery.Notice`; renaming a section changes what tests look up, and two sections
 * must not share a name.
 */
function Section(props: { name: string; children?: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.section} testID={`gallery.${props.name}`}>
      <CourierText heading variant="titleLarge">
        {props.name}
      </CourierText>
      <View style={styles.stack}>{props.children}</View>
    </View>
  );
}

/**
 * Both languages times both brightnesses, written out by hand. The type does not require the list
 * to be complete, so a new locale or brightness gets no link until its pairs are added here.
 */
const combinations: { locale: AppLocale; brightness: Brightness }[] = [
  { locale: 'en', brightness: 'light' },
  { locale: 'en', brightness: 'dark' },
  { locale: 'fa', brightness: 'light' },
  { locale: 'fa', brightness: 'dark' },
];

/** Links to the other combinations, where the gallery runs in a browser. */
function Combinations(props: {
  /**
   * The combination on show, which decides the one link drawn filled.
   */
  current: { locale: AppLocale; brightness: Brightness };
}): React.JSX.Element | null {
  // Called before the return of null below, to keep the hook order the same whether or not there
  // is a location.
  const { controls } = useCourierTheme();
  // Read as a property of globalThis so that a runtime without `location` yields undefined; the
  // bare name would throw there. The cast declares only the one method used here.
  const location = (globalThis as { location?: { assign(address: string): void } }).location;
  if (location === undefined) return null;
  return (
    <View style={styles.wrap}>
      {combinations.map((c) => {
        // Serves as React key, visible label and accessibility label, for example "fa dark". The
        // test id joins the same two parts with an underscore instead: `gallery.fa_dark`.
        const name = `${c.locale} ${c.brightness}`;
        // Compared field by field because the props are a different object from the entries in the
        // list, so comparing the objects themselves would never match. With fa and dark on show,
        // only the fourth link is filled.
        const current =
          c.locale === props.current.locale && c.brightness === props.current.brightness;
        // The explicit `style` replaces the one that arrives with the spread, which is why the
        // control's own style is repeated first in the array; without it the link would lose that
        // part of its look. Pressing navigates to an address such as
        // `/?gallery&lang=fa&scheme=dark`, so the new combination arrives through the query and
        // not through state.
        return (
          <Button
            key={name}
            {...(current ? controls.filledButton : controls.outlinedButton)}
            style={[
              current ? controls.filledButton.style : controls.outlinedButton.style,
              styles.link,
            ]}
            contentStyle={{ minHeight: 40 }}
            accessibilityLabel={name}
            testID={`gallery.${c.locale}_${c.brightness}`}
            onPress={() => location.assign(galleryAddress(c))}
          >
            {name}
          </Button>
        );
      })}
    </View>
  );
}

/**
 * Shows every tone in two rows, first still and then live, followed by one live chip in a box 200
 * wide that holds a failure message, to show how a chip copes with little room.
 */
function Chips(): React.JSX.Element {
  const text = useAppText();
  const reasons = text.common.reasonNames;
  // Typed as a Record over the tones, so a tone added to CourierTone without a label here fails to
  // compile. The labels are existing reason names, which keeps them translated.
  const labels: Record<CourierTone, string> = {
    neutral: reasons.manualadjustment,
    waiting: reasons.payoutrequested,
    moving: reasons.earningsmatured,
    done: reasons.payoutpaid,
    trouble: reasons.payoutreturned,
  };
  // Only the comparison with 'live' matters for the chip; 'still' merely names the other row and
  // gives it a key.
  return (
    <>
      {(['still', 'live'] as const).map((kind) => (
        <View key={kind} style={styles.wrap}>
          {CourierTone.values.map((tone) => (
            <StatusChip key={tone} tone={tone} label={labels[tone]} live={kind === 'live'} />
          ))}
        </View>
      ))}
      <View style={styles.narrow}>
        <StatusChip tone="moving" label={text.common.failures['app.location_stale']} live />
      </View>
    </>
  );
}

/**
 * Shows each kind of notice plain, then two arrangements with buttons: a warning with two outlined
 * actions, and an info notice with its action inline and a trailing button.
 */
function Notices(): React.JSX.Element {
  const text = useAppText();
  const { controls } = useCourierTheme();
  // As with the chip labels, the Record makes the compiler ask for a message whenever a kind is
  // added.
  const messages: Record<NoticeKind, string> = {
    info: text.common.failures['app.location_stale'],
    success: text.common.reasonNames.payoutpaid,
    warning: text.common.failures['driver.no_payout_account'],
    error: text.common.failures['app.offline'],
  };
  // This and `small` are plain functions returning elements, not components, so they can use
  // `controls` from this render and be called directly inside the props of Notice.
  const action = (label: string) => (
    <Button {...controls.outlinedButton} onPress={() => undefined}>
      {label}
    </Button>
  );
  const small = (label: string) => (
    <Button {...controls.textButton} onPress={() => undefined}>
      {label}
    </Button>
  );
  return (
    <>
      {NoticeKind.values.map((kind) => (
        <Notice key={kind} kind={kind} message={messages[kind]} />
      ))}
      <Notice
        kind="warning"
        message={text.common.failures['driver.no_payout_account']}
        actions={[
          action(text.common.documentNames.insurance),
          action(text.common.documentNames.driving_licence),
        ]}
      />
      <Notice
        kind="info"
        message={text.common.vehicleNames.electric_bicycle}
        actions={[small(text.common.documentNames.insurance)]}
        inlineActions
        trailing={small(text.common.tryAgain)}
      />
    </>
  );
}

function Money(): React.JSX.Element {
  const { fonts } = useCourierTheme();
  const { colours } = useCourierColours();
  // Covers zero, negative and large amounts over several currencies. Zero occurs twice, and so do
  // GBP and IRT, so neither half of a pair is unique; the row key joins both, as in `0GBP`, `0IRT`
  // and `1250000IRT`. A repeated pair would clash.
  const samples: [number, string][] = [
    [0, 'GBP'],
    [123456, 'GBP'],
    [-995, 'EUR'],
    [4999, 'USD'],
    [250000, 'IRR'],
    [0, 'IRT'],
    [1250000, 'IRT'],
  ];
  return (
    <>
      {samples.map(([amount, currency]) => (
        <View key={`${amount}${currency}`} style={styles.line}>
          <CourierText tone="muted">{currency}</CourierText>
          <MoneyText
            amount={amount}
            currency={currency}
            style={{ ...fonts.titleLarge, color: colours.onSurface }}
          />
        </View>
      ))}
    </>
  );
}

/**
 * The library's controls with the app's look spread onto them. The snack bar is a plain view
 * wearing the snack bar's styles, so it stays in place among the other samples and needs no timer
 * or visible state.
 */
function Controls(): React.JSX.Element {
  const text = useAppText();
  const { controls } = useCourierTheme();
  return (
    <>
      <Button {...controls.filledButton} onPress={() => undefined}>
        {text.common.tryAgain}
      </Button>
      <Button {...controls.filledButton} disabled onPress={() => undefined}>
        {text.common.tryAgain}
      </Button>
      <Button {...controls.outlinedButton} onPress={() => undefined}>
        {text.common.documentNames.insurance}
      </Button>
      <Button {...controls.textButton} onPress={() => undefined}>
        {text.common.vehicleNames.bicycle}
      </Button>
      <GalleryField label={text.common.documentNames.driving_licence} />
      <Divider {...controls.divider} />
      <Card {...controls.card}>
        <Card.Content>
          <CourierText>{text.common.failures['driver.not_approved']}</CourierText>
        </Card.Content>
      </Card>
      <View style={controls.snackBar.style}>
        <CourierText style={[controls.snackBar.textStyle, styles.snack]}>
          {text.common.failures['app.offline']}
        </CourierText>
      </View>
    </>
  );
}

function Formats(): React.JSX.Element {
  const f = useCourierFormat();
  // Taken once and shown as one row below, with a bar between value and unit so that the split is
  // visible.
  const parts = f.distanceParts(1500);
  // Each label is typed by hand beside its call, so the two must be changed together, and labels
  // must differ because Rows uses them as keys. Time spans are in milliseconds: 1h 2m 5s is 3,725
  // seconds, hence 3_725_000, and 100h is 360_000_000. The 59m 59s sample, 3_599_000, sits one
  // second below the hour, where a duration has no full hour to show.
  const rows: [string, string][] = [
    ['count(1234567.891)', f.count(1234567.891)],
    ['count(2.0)', f.count(2.0)],
    ['count(-42)', f.count(-42)],
    ['percent(42)', f.percent(42)],
    ['signedPercent(5)', f.signedPercent(5)],
    ['signedPercent(0)', f.signedPercent(0)],
    ['signedPercent(-3)', f.signedPercent(-3)],
    ['money(250, GBP)', f.money(250, 'GBP')],
    ['money(250, IRT)', f.money(250, 'IRT')],
    ['tomanName', f.tomanName],
    ['distance(999)', f.distance(999)],
    ['distance(12345)', f.distance(12345)],
    ['distanceParts(1500)', `${parts.value} | ${parts.unit}`],
    ['stopwatch(1h 2m 5s)', f.stopwatch(3_725_000)],
    ['stopwatch(100h)', f.stopwatch(360_000_000)],
    ['duration(1h 5m)', f.duration(3_900_000)],
    ['duration(59m 59s)', f.duration(3_599_000)],
    ['clock', f.clock(sampleMoment)],
    ['day', f.day(sampleMoment)],
    ['dayNamed', f.dayNamed(sampleMoment)],
    ['moment', f.moment(sampleMoment)],
    ['plain(7, 2)', f.plain(7, 2)],
  ];
  return <Rows rows={rows} />;
}

/**
 * Draws label and value at opposite ends of a line, inside one card. The label is the React key,
 * so callers must not repeat one.
 */
function Rows(props: { rows: [string, string][] }): React.JSX.Element {
  return (
    <SurfaceCard>
      {props.rows.map(([label, value]) => (
        <View key={label} style={styles.line}>
          <CourierText variant="bodySmall" tone="muted">
            {label}
          </CourierText>
          <CourierText variant="bodyLarge">{value}</CourierText>
        </View>
      ))}
    </SurfaceCard>
  );
}

/**
 * Writes the same sample in every text variant of the current theme, each under its variant name.
 * The number goes through `count`, so the digits are seen in the chosen language as well as the
 * letters.
 */
function TypeScale(): React.JSX.Element {
  const text = useAppText();
  const f = useCourierFormat();
  const { fonts } = useCourierTheme();
  // The variants come from the theme itself, so a new one appears without a change here. `default`
  // is dropped because it is not accepted as a variant. Object.keys returns plain strings, and the
  // cast only repeats what the filter did: the compiler does not check that the two agree.
  const keys = Object.keys(fonts).filter((k) => k !== 'default') as Exclude<
    keyof typeof fonts,
    'default'
  >[];
  return (
    <>
      {keys.map((key) => (
        <View key={key}>
          <CourierText variant="labelSmall" tone="muted">
            {key}
          </CourierText>
          <CourierText variant={key}>
            {text.app.title} {f.count(2026)}
          </CourierText>
        </View>
      ))}
    </>
  );
}

/**
 * Shows the palette's own colours, then a choice of theme roles, then the shadows. Palette colours
 * and shadows follow the key lists of CourierPalette, while the roles are listed here by hand.
 */
function Swatches(): React.JSX.Element {
  const { colours, palette } = useCourierColours();
  // `as const` keeps the names as literals, so each is checked as a key of `colours` when it is
  // looked up; as ordinary strings they would not index it. A role left out of this list is simply
  // not shown.
  const roles = [
    'primary',
    'secondary',
    'tertiary',
    'error',
    'surface',
    'surfaceDim',
    'surfaceContainerLowest',
    'surfaceContainerLow',
    'surfaceContainer',
    'surfaceContainerHigh',
    'surfaceContainerHighest',
    'outline',
    'outlineVariant',
    'inverseSurface',
  ] as const;
  // The border keeps a fill visible when it is close to the page behind it, as `surface` is, since
  // the page is drawn on the surface colour. The block is decorative; the name below carries the
  // meaning.
  const swatch = (name: string, fill: string) => (
    <View key={name} style={styles.swatch}>
      <View
        {...decorative}
        style={[styles.chip, { backgroundColor: fill, borderColor: colours.outlineVariant }]}
      />
      <CourierText variant="labelSmall" tone="muted">
        {name}
      </CourierText>
    </View>
  );
  // The shadow list is readonly, so it is copied into a new array for the style. An empty list
  // adds no `boxShadow` at all, and the card is then drawn flat.
  const shadowCard = (name: string, shadows: readonly CourierShadow[]) => (
    <View
      key={name}
      style={[
        styles.shadow,
        { backgroundColor: colours.surfaceContainerLowest },
        shadows.length > 0 ? { boxShadow: [...shadows] } : null,
      ]}
    >
      <CourierText variant="labelSmall" tone="muted">
        {name}
      </CourierText>
    </View>
  );
  return (
    <>
      <View style={styles.wrap}>{CourierPalette.colourKeys.map((k) => swatch(k, palette[k]))}</View>
      <View style={styles.wrap}>{roles.map((k) => swatch(k, colours[k]))}</View>
      <View style={styles.wrap}>
        {CourierPalette.shadowKeys.map((k) => shadowCard(k, palette[k]))}
      </View>
    </>
  );
}

/**
 * `sections` fills a narrow window and stops at 720 on a wide one: in a window 1000 wide it is
 * centred with 140 free on each side. The hero lies outside it and is not held to that width.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { paddingBottom: 48 },
  sections: {
    paddingHorizontal: 16,
    paddingTop: 16,
    gap: 28,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
  },
  section: { gap: 12 },
  stack: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 16 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  narrow: { width: 200 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 4,
  },
  link: { alignSelf: 'auto' },
  backLook: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  snack: { paddingHorizontal: 16, paddingVertical: 14 },
  swatch: { width: 96, gap: 4 },
  chip: { height: 40, borderRadius: 10, borderWidth: 1 },
  shadow: { width: 150, height: 72, borderRadius: 16, padding: 12 },
});

/** The shared text field as a screen uses it: its label floats once something is typed. */
function GalleryField(props: { label: string }): React.JSX.Element {
  // The typed text is kept here and not in Controls, so a keystroke redraws this field alone. It
  // starts empty to show the label at rest, and each change must be stored because the field
  // displays only the value it is given.
  const [value, setValue] = React.useState('');
  return <CourierTextField label={props.label} value={value} onChangeText={setValue} />;
}
