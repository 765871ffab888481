/**
 * The dashboard's work section: the last failure, where the steps kept on the handset stand,
 * then the current job (or the job the handset finished, whose steps wait), the open offers
 * (soonest to expire first, each opening its offer page), or the wait for the next one.
 *
 * `KeptSteps`, the notice of the kept steps, is also the order page's and the orders tab's.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useCourierColours, useCourierTheme } from '../../ui/theme/courier-theme';
import { weighted } from '../../ui/theme/courier-typography';
import { useCourierFormat } from '../../ui/theme/use-courier-format';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { EmptyState } from '../../ui/widgets/empty-state';
import { Notice, type NoticeKind } from '../../ui/widgets/notice';
import type { OutboxEntry } from '../../data/outbox';
import type { Place } from '../../data/positioning';
import type { CourierJob, Offer } from '../../domain/work';
import type { AppText, KeptName } from '../../l10n/app-text';
import { useLayoutDirection } from '../../l10n/locale-scope';
import { useAppText } from '../../l10n/use-app-text';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/use-listenable';
import { useOpenOffers } from './use-open-offers';
import { FailureBanner } from '../common/failure-banner';
import { failureSentence } from '../common/failure-text';
import { CountdownRing, ringKey } from './countdown-ring';
import { routeLine } from './offer-parts';
import { OfferAmount, OfferScreen } from './offer-screen';
import type { KeptState, WorkController } from './work-controller';

/** Where the work view stands on the dashboard; the offers list is the only one so far. */
export type WorkSurface = 'offers';

export const WorkSurface = { values: ['offers'] as const satisfies readonly WorkSurface[] };

export interface WorkViewProps {
  readonly work: WorkController;
  readonly surface: WorkSurface;
  /** The handset's last fix, or none. */
  readonly courierPosition: () => Place | undefined;
  /** Shows the current job's page. */
  readonly onOpenJob: () => void;
}

export function WorkView(props: WorkViewProps): React.JSX.Element {
  const work = useListenable(props.work);
  const offers = useOpenOffers(props.work);

  const failure = work.failure;
  const finished = work.finishedOnHandset;
  return (
    <View>
      {failure === undefined ? null : (
        <>
          <FailureBanner failure={failure} kind="error" />
          <View style={styles.afterFailure} />
        </>
      )}
      <KeptSteps work={props.work} testID="work.outbox" after={styles.afterFailure} />
      {work.job !== undefined ? (
        <Carrying onOpenJob={props.onOpenJob} />
      ) : finished !== undefined ? (
        <FinishedOnHandset job={finished} testID="work.finished" />
      ) : offers.length > 0 ? (
        offers.map((offer) => (
          <View key={offer.jobId} style={styles.tileGap}>
            <OfferTile offer={offer} work={props.work} courierPosition={props.courierPosition} />
          </View>
        ))
      ) : (
        <Waiting />
      )}
    </View>
  );
}

function Carrying(props: { onOpenJob: () => void }): React.JSX.Element {
  const text = useAppText().work;
  const { controls } = useCourierTheme();
  const { colours } = useCourierColours();
  const { isRtl } = useLayoutDirection();
  // The arrow points the way the text reads.
  const arrow = (icon: { size: number; color: string }) => (
    <MaterialIcons
      name={isRtl ? 'arrow-back' : 'arrow-forward'}
      size={icon.size}
      color={icon.color}
    />
  );
  return (
    <EmptyState
      icon="local-shipping"
      iconColour={colours.primary}
      title={text.carryingTitle}
      titleKey="work.carrying"
      message={text.carryingText}
      action={
        <Button
          {...controls.filledButton}
          mode="contained-tonal"
          testID="work.open_job"
          accessibilityLabel={text.seeDelivery}
          icon={arrow}
          onPress={props.onOpenJob}
        >
          {text.seeDelivery}
        </Button>
      }
    />
  );
}

/**
 * In place of the current job, once the handset has finished it (delivered, or returned to the
 * shop) and its steps wait for a signal. Also the orders tab's.
 */
export function FinishedOnHandset(props: {
  job: CourierJob;
  testID: string;
  action?: React.ReactNode;
}): React.JSX.Element {
  const text = useAppText().work;
  const { palette } = useCourierColours();
  const delivered = props.job.status === 'delivered';
  return (
    <EmptyState
      icon={delivered ? 'task-alt' : 'keyboard-return'}
      iconColour={palette.success}
      title={delivered ? text.finishedDelivered : text.finishedReturned}
      titleKey={props.testID}
      action={props.action}
    />
  );
}

/** What a refusal was of. */
function keptName(entry: OutboxEntry): KeptName {
  if (entry.type === 'proof' || entry.step === undefined) {
    return entry.kind === 'signature' ? 'signature' : 'photo';
  }
  switch (entry.step) {
    case 'arrived':
    case 'collected':
    case 'delivered':
      return entry.step;
    case 'returning':
      return entry.from === 'returning' ? 'returned' : 'returnStarted';
  }
}

function keptLook(text: AppText, shown: KeptState, keepsKept: boolean): [NoticeKind, string] {
  const words = text.work;
  // Where nothing outlives the page, closing it loses what waits.
  const waiting = (state: string) => (keepsKept ? state : `${state}\n${words.keepPageOpen}`);
  switch (shown.state) {
    case 'waiting':
      return ['info', waiting(words.keptWaiting)];
    case 'sending':
      return ['info', waiting(words.keptSending)];
    case 'sent':
      return ['success', words.keptSent];
    case 'refused': {
      const { entry, failure } = shown.refusal;
      const reason = failureSentence(text, failure);
      return ['error', words.keptRefused(words.keptNames[keptName(entry)], reason)];
    }
  }
}

/**
 * The notice of the steps kept on the handset: waiting, on their way, sent, or refused with why
 * and a button that puts the refusal away. `jobId`: that job's only (the order page); without
 * it, the job in hand's and any refusal (the dashboard, the orders tab). `before`, `after`: the
 * room above and below it, while it shows.
 */
export function KeptSteps(props: {
  work: WorkController;
  jobId?: string;
  testID: string;
  before?: { readonly height: number };
  after?: { readonly height: number };
}): React.JSX.Element {
  const work = useListenable(props.work);
  const text = useAppText();
  const { controls } = useCourierTheme();
  const shown = work.keptStateOf(props.jobId);
  const [kind, message] = shown === undefined ? [] : keptLook(text, shown, work.keepsKept);
  const dismiss =
    shown?.state !== 'refused' ? undefined : (
      <Button
        {...controls.textButton}
        testID={`${props.testID}.dismiss`}
        accessibilityLabel={text.work.dismiss}
        onPress={() => props.work.dismissRefusal()}
      >
        {text.work.dismiss}
      </Button>
    );
  // The region stays in place, so that screen readers read each new state.
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {kind === undefined || message === undefined ? null : (
        <>
          {props.before === undefined ? null : <View style={props.before} />}
          <Notice kind={kind} message={message} trailing={dismiss} testID={props.testID} />
          {props.after === undefined ? null : <View style={props.after} />}
        </>
      )}
    </View>
  );
}

function Waiting(): React.JSX.Element {
  const text = useAppText().work;
  return (
    <EmptyState
      icon="pedal-bike"
      title={text.waitingTitle}
      titleKey="work.waiting"
      message={text.waitingText}
    />
  );
}

/**
 * One offer as a card that opens its page. Drawn again only when its offer or its collaborators
 * change, not with every notification the view hears; the ring counts down on its own.
 */
const OfferTile = memo(function OfferTile(props: {
  offer: Offer;
  work: WorkController;
  courierPosition: () => Place | undefined;
}): React.JSX.Element {
  const text = useAppText();
  const format = useCourierFormat();
  const navigator = useNavigator();
  const { fonts } = useCourierTheme();
  const { colours, palette } = useCourierColours();
  const layout = useLayoutDirection();
  const { offer } = props;
  const id = offer.jobId;
  const route = routeLine(text, format, offer);
  return (
    <Pressable
      testID={`offer.${id}`}
      role="button"
      accessibilityRole="button"
      // Named by what it shows, in the order it shows it: the seconds left, the amount, the route.
      onPress={() =>
        void OfferScreen.open(navigator, {
          offer,
          work: props.work,
          courierPosition: props.courierPosition,
        })
      }
      style={[
        styles.tile,
        { borderColor: palette.accent, backgroundColor: colours.surfaceContainerLowest },
      ]}
    >
      <CountdownRing key={ringKey(id, offer.expiresAt)} expiresAt={offer.expiresAt} diameter={52} />
      <View style={styles.tileText}>
        <OfferAmount
          testID={`offer.${id}.fee`}
          offer={offer}
          style={{ ...weighted(fonts.titleLarge, 800), fontSize: 18 }}
        />
        <CourierText
          testID={`offer.${id}.route`}
          numberOfLines={2}
          ellipsizeMode="tail"
          variant="bodySmall"
          tone="muted"
          style={styles.route}
        >
          {route}
        </CourierText>
      </View>
      <MaterialIcons
        name={layout.isRtl ? 'chevron-left' : 'chevron-right'}
        size={24}
        color={colours.onSurfaceVariant}
        {...decorative}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  afterFailure: { height: 16 },
  tileGap: { marginBottom: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 20,
    padding: 14,
  },
  tileText: { flex: 1, marginHorizontal: 12 },
  route: { marginTop: 2 },
});
