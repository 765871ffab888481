/**
 * The application page, pushed over the sign-in screen: the mobile number and its code first,
 * then the code, a name, the city and the vehicle. An accepted application closes the page and
 * hands its session on.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useCourierColours } from '../../ui/theme/courier-theme';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { BrandHero } from '../../ui/widgets/brand';
import { ChoiceChip, ChoiceChips } from '../../ui/widgets/choice-chip';
import { CourierText } from '../../ui/widgets/courier-text';
import {
  CourierChoiceField,
  CourierTextField,
  type FieldHandle,
} from '../../ui/widgets/courier-text-field';
import { SurfaceCard } from '../../ui/widgets/surface';
import type { CourierMarket } from '../../domain/application';
import type { CourierSession } from '../../domain/session';
import type { AppText } from '../../l10n/app-text';
import { useLayoutDirection } from '../../l10n/locale-scope';
import { useAppText } from '../../l10n/use-app-text';
import { showSheet } from '../../toolkit/sheets';
import { useListenable } from '../../toolkit/use-listenable';
import { vehicleName } from '../common/failure-text';
import type { ApplyController } from './apply-controller';
import { ChoiceSheet } from './choice-sheet';
import { useKeyboardHeight } from './keyboard-height';
import {
  ChangeNumberButton,
  CodeField,
  PhoneField,
  PrimaryButton,
  SandboxCodeLine,
  StepFailure,
  submitCode,
} from './sign-in-parts';
import { startLoad } from '../common/start-load';

/**
 * The controller belongs to the caller: the page listens to it and stops listening on unmount, but
 * neither creates nor disposes of it.
 */
export interface ApplyScreenProps {
  /**
   * Passing a different controller makes the page listen to that one and load its markets.
   */
  readonly controller: ApplyController;
  /** Given the session once the application ends signed in, after the page has closed. */
  readonly onSignedIn: (session: CourierSession) => void;
  /** Closes this page (the hero's back button, and an accepted application). */
  readonly close: () => void;
}

/**
 * Draws the step the controller is in and redraws when it notifies. The typed texts live here,
 * above both steps, because each step unmounts when the other shows; the controller holds the
 * choices, the failure and the result.
 */
export function ApplyScreen({
  controller,
  onSignedIn,
  close,
}: ApplyScreenProps): React.JSX.Element {
  useListenable(controller);
  const text = useAppText();
  const format = useCourierFormat();
  const { colours } = useCourierColours();
  const keyboard = useKeyboardHeight();
  // Kept as typed, since the controller's `phone` can differ: with a country set, "07700 900555"
  // is held there with its dial code while the field goes on showing what was entered.
  const [phoneField, setPhoneField] = useState('');
  // The controller learns the code only when `submit` is called with it, so editing this field
  // does not by itself tell the controller anything.
  const [codeField, setCodeField] = useState('');
  const [nameField, setNameField] = useState('');

  // The latest callbacks, so that listening and loading happen once per controller.
  const callbacks = useRef({ close, onSignedIn });
  // Has no dependency list, so it runs after every render and the listener below finds the current
  // callbacks even when the parent passes new functions each time.
  useEffect(() => {
    callbacks.current = { close, onSignedIn };
  });

  // Depends on the controller alone. With the callbacks as dependencies, a parent that passes
  // inline functions would cause the markets to be loaded again on each of its renders.
  useEffect(() => {
    // `applied` stays set once an application is accepted, so any later notification would close
    // the page and hand on the session a second time without this flag.
    let handedOn = false;
    const _changed = () => {
      const applied = controller.applied;
      if (applied === undefined || handedOn) return;
      handedOn = true;
      // The page closes before the session is handed on, so whatever `onSignedIn` does next
      // happens with this page already told to go.
      callbacks.current.close();
      callbacks.current.onSignedIn(applied.session);
    };
    // Listening starts before the load, so nothing the load brings about is missed.
    controller.addListener(_changed);
    startLoad('The markets', controller.load());
    return () => controller.removeListener(_changed);
  }, [controller]);

  // The step is the controller's to change: it moves on when a code request succeeds, and this
  // page only reads it.
  const details = controller.step === 'details';
  // Without markets there is no city or vehicle to choose: the banner stays, offering to load
  // them again, until they load.
  const marketsFailed =
    controller.failure !== undefined && controller.failure === controller.marketsFailure;
  return (
    <ScrollView
      testID="apply.page"
      // Browsers that make every scrolling region a Tab stop (Firefox; Chrome where a region holds
      // nothing else to focus) would stop on the page's body, which does nothing: its back button
      // and fields take the keyboard, and scroll it as they do.
      tabIndex={Platform.OS === 'web' ? -1 : undefined}
      style={[styles.page, { backgroundColor: colours.surface }]}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: keyboard + 24 }}
    >
      <BrandHero
        title={text.apply.title}
        subtitle={
          details ? text.apply.codeSentTo(format.phone(controller.phone)) : text.apply.phoneSubtitle
        }
        back={<BackButton label={text.apply.back} onPress={close} />}
      />
      <SurfaceCard style={styles.card}>
        <StepFailure
          failure={controller.failure}
          onRetry={marketsFailed ? () => startLoad('The markets', controller.load()) : undefined}
        />
        {details ? (
          <DetailsStep
            controller={controller}
            text={text}
            codeField={codeField}
            onCodeField={setCodeField}
            nameField={nameField}
            onNameField={(typed) => {
              // The text goes to two places: the local state is what the field shows, and the
              // controller's copy decides whether Apply is enabled and is what gets sent.
              setNameField(typed);
              controller.fullNameChanged(typed);
            }}
          />
        ) : (
          <PhoneStep
            controller={controller}
            text={text}
            phoneField={phoneField}
            onPhoneField={(typed) => {
              // The field keeps the raw text while the controller may turn it into an
              // international number; feeding the controller's value back would rewrite the field
              // under the courier's fingers.
              setPhoneField(typed);
              controller.phoneChanged(typed);
            }}
          />
        )}
      </SurfaceCard>
    </ScrollView>
  );
}

/**
 * The icon is drawn by a function so that it can be mirrored in right-to-left languages, where the
 * way back points right.
 */
function BackButton(props: { label: string; onPress: () => void }): React.JSX.Element {
  const { palette } = useCourierColours();
  const { isRtl } = useLayoutDirection();
  return (
    <IconButton
      accessibilityLabel={props.label}
      iconColor={palette.onHero}
      onPress={props.onPress}
      icon={({ size, color }) => (
        // The arrow points to the start of the reading direction.
        <MaterialIcons
          name="arrow-back"
          size={size}
          color={color}
          style={isRtl ? styles.mirrored : undefined}
        />
      )}
    />
  );
}

/**
 * Holds no state of its own. The button is disabled by leaving out `onPress`, and its label says
 * "sending" whenever the controller is busy, which includes the first load of the markets.
 */
function PhoneStep(props: {
  controller: ApplyController;
  text: AppText;
  phoneField: string;
  onPhoneField: (typed: string) => void;
}): React.JSX.Element {
  const { controller, text } = props;
  return (
    <View>
      <PhoneField
        testID="apply.phone"
        label={text.apply.numberLabel}
        accessibilityLabel={text.apply.numberLabel}
        helper={text.apply.numberHelper}
        value={props.phoneField}
        onChangeText={props.onPhoneField}
        onSubmitEditing={() => void controller.requestCode()}
      />
      <View style={styles.gap16} />
      <PrimaryButton
        testID="apply.request_code"
        label={controller.busy ? text.apply.sending : text.apply.sendCode}
        onPress={controller.canRequestCode ? () => void controller.requestCode() : undefined}
      />
    </View>
  );
}

/**
 * Everything but the code and name texts is read from the controller. `busy` disables the chips
 * and changes the button's label, while `canSubmit`, which is false during a request, takes away
 * the button's handler.
 */
function DetailsStep(props: {
  controller: ApplyController;
  text: AppText;
  codeField: string;
  onCodeField: (typed: string) => void;
  nameField: string;
  onNameField: (typed: string) => void;
}): React.JSX.Element {
  const { controller, text } = props;
  // Handed to `submitCode` so that the field can get the focus back when the code is refused;
  // other refusals leave the focus alone.
  const codeField = useRef<FieldHandle>(null);
  const busy = controller.busy;
  const market = controller.market;
  // Empty until a city is chosen, which hides the vehicle question: the kinds on offer depend on
  // the market.
  const vehicles = market?.vehicles ?? [];
  // Uses the code as it stood at this render; `submit` trims it and does nothing if it is blank.
  const submit = () =>
    void submitCode(controller, () => controller.submit(props.codeField), codeField);
  return (
    <View>
      <CodeField
        ref={codeField}
        testID="apply.code"
        label={text.apply.codeLabel}
        helper={text.apply.codeHelper}
        value={props.codeField}
        onChangeText={props.onCodeField}
      />
      <View style={styles.gap16} />
      <CourierTextField
        testID="apply.name"
        label={text.apply.nameLabel}
        helper={text.apply.nameHelper}
        value={props.nameField}
        onChangeText={props.onNameField}
        autoCapitalize="words"
        autoComplete="name"
        keyboardType="default"
      />
      <View style={styles.gap16} />
      <MarketField controller={controller} text={text} />
      {vehicles.length === 0 ? null : (
        <View style={styles.vehicles}>
          <CourierText variant="labelLarge" style={styles.vehicleLabel}>
            {text.apply.vehicleLabel}
          </CourierText>
          <ChoiceChips label={text.apply.vehicleLabel}>
            {vehicles.map((kind) => (
              <ChoiceChip
                key={kind}
                testID={`apply.vehicle.${kind}`}
                label={vehicleName(text, kind)}
                selected={controller.vehicle === kind}
                disabled={busy}
                onPress={() => controller.vehicleChosen(kind)}
              />
            ))}
          </ChoiceChips>
        </View>
      )}
      <PrimaryButton
        testID="apply.submit"
        label={busy ? text.apply.signingIn : text.apply.submit}
        onPress={controller.canSubmit ? submit : undefined}
      />
      <ChangeNumberButton
        testID="apply.change_number"
        label={text.apply.changeNumber}
        controller={controller}
      />
      <CourierText variant="bodySmall" tone="muted" style={styles.note}>
        {text.apply.closingNote}
      </CourierText>
      <SandboxCodeLine
        testID="apply.sandbox_code"
        code={controller.challenge?.sandboxCode}
        line={text.apply.sandboxCode}
        gap={24}
      />
    </View>
  );
}

/**
 * The city: a drop-down over the markets when there are several, a read-only field when the one
 * market was chosen for the courier, nothing when there is none.
 */
function MarketField(props: { controller: ApplyController; text: AppText }): React.JSX.Element {
  // For example, London and Leeds give the drop-down, York alone gives a read-only "York", and an
  // empty list gives no field, only the gap below.
  const { controller, text } = props;
  const markets = controller.markets;
  const market = controller.market;

  // The sheet's promise settles with the market picked, or with undefined if it is closed without
  // a choice; in that case the earlier city and vehicle stay as they were.
  const _chooseMarket = async () => {
    const chosen = await showSheet<CourierMarket>(
      (close) => (
        <ChoiceSheet
          choices={markets.map((m) => ({ value: m, title: m.name }))}
          onChoose={(m) => close(m)}
        />
      ),
      { scrimLabel: text.signIn.closePicker },
    );
    // This can change the vehicle too. One that the new city also takes is kept; otherwise a city
    // with a single kind gets that kind, and a city with several leaves the question open again.
    if (chosen !== undefined) controller.marketChosen(chosen);
  };

  let field: React.ReactNode = null;
  // The count is tested before the chosen market, so that with several cities the field stays a
  // drop-down after a choice and the city can still be changed.
  if (markets.length > 1) {
    field = (
      <CourierChoiceField
        testID="apply.market"
        label={text.apply.marketLabel}
        value={market?.name}
        accessibilityLabel={
          market === undefined
            ? text.apply.marketLabel
            : `${text.apply.marketLabel}, ${market.name}`
        }
        disabled={controller.busy}
        onPress={() => void _chooseMarket()}
      />
    );
  } else if (market !== undefined) {
    // Reached only with a single market, which the controller chose on load. There is nothing to
    // pick, so the field just tells the courier which city the application is for.
    field = (
      <CourierTextField
        testID="apply.only_market"
        label={text.apply.marketLabel}
        value={market.name}
        editable={false}
      />
    );
  }
  return (
    <>
      {field}
      <View style={styles.gap16} />
    </>
  );
}

/**
 * The card's negative top margin pulls it up over the lower edge of the hero, and `mirrored` flips
 * the back arrow horizontally without needing a second icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { marginHorizontal: 16, marginTop: -40 },
  gap16: { height: 16 },
  vehicles: { marginBottom: 24 },
  vehicleLabel: { marginBottom: 8 },
  note: { marginTop: 8 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
