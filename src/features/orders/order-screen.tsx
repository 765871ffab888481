/**
 * One job in full: its reference and status, the route map, the steps with their times, the proof
 * taken at the door, the two stops with their contacts, the customer's order and what the shop
 * pays. The courier's current job also carries the next-action bar, through which it moves on.
 * The cards are parts of their own (`order-steps`, `order-stop`, `order-door-proof`,
 * `order-money`); this page sets them in the page frame, under the reference and status chip.
 *
 * Shown in two settings: inside the orders tab for the current job (`embedded`, with the work
 * controller, no back button) and pushed from the history for a past delivery (without a work
 * controller, so never with the bar).
 */
import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useCourierTheme } from '../../ui/theme/courier-theme';
import { CourierPage, useShellClearance } from '../../ui/widgets/courier-page';
import { EmptyState } from '../../ui/widgets/empty-state';
import { Notice } from '../../ui/widgets/notice';
import { Skeleton } from '../../ui/widgets/skeleton';
import { StatusChip } from '../../ui/widgets/status-chip';
import type { Failure } from '../../domain/failure';
import { isolate } from '../../l10n/locale';
import { useAppText } from '../../l10n/use-app-text';
import { log } from '../../toolkit/log';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/use-listenable';
import { FailureBanner } from '../common/failure-banner';
import type { WorkController } from '../work/work-controller';
import { MapCard } from './map-card';
import { NextAction } from './next-action';
import { AtTheDoor } from './order-door-proof';
import { Contents, Settlement } from './order-money';
import { cardStyles } from './order-card';
import type { OrderController } from './order-controller';
import { isActive, liveJob, stateOf, stopsOf } from './order-parts';
import { Workflow } from './order-steps';
import { Stop } from './order-stop';

/**
 * `work` and `embedded` are read separately. `work` decides whether the page can have the bar and
 * the work controller's failure banner; `embedded` decides the back button and how much room is
 * kept at the bottom. The controller is compared by identity, so an owner that made a new one on
 * each render would start a load each time.
 */
export interface OrderScreenProps {
  /** The order page's state: kept by the root while the same job is shown. */
  readonly controller: OrderController;
  /** Given for the current job: the page then moves the job on. */
  readonly work?: WorkController;
  /**
   * Receives finished addresses, such as the `tel:` one of a call button. The call buttons do not
   * wait for the answer or look at it.
   */
  readonly openUrl: (address: string) => Promise<boolean>;
  /** Shown inside the orders tab (no back arrow) rather than as a page of its own. */
  readonly embedded: boolean;
  /** The host of the directions address the map card opens (a build setting). */
  readonly mapHost: string;
}

/**
 * Loads the order; an answer that cannot be read leaves the page as it was (the controller keeps
 * no failure for it) and goes to the log.
 */
function loadOrder(controller: OrderController): Promise<void> {
  // The returned promise does not reject, which is why callers can start it with `void` or await
  // it without a catch. A failure the controller does keep reaches the page through
  // `order.failure`, not through this promise.
  return controller
    .load()
    .catch((error: unknown) => log(`The order was not loaded: ${String(error)}`));
}

export function OrderScreen(props: OrderScreenProps): React.JSX.Element {
  const { controller, work: workController, openUrl, embedded, mapHost } = props;
  const order = useListenable(controller);
  const work = useListenable(workController);
  const text = useAppText();
  const navigator = useNavigator();
  const clearance = useShellClearance();

  // A controller for another job is a new one: it is loaded as it comes.
  useEffect(() => {
    void loadOrder(controller);
  }, [controller]);

  // The steps card shows a kept step done until the backend has its own time for it: once kept
  // steps have gone, the order is loaded again for those times.
  const kept = work?.keptOf(controller.jobId) ?? [];
  const keptSteps = kept.filter((entry) => entry.type === 'step').length;
  const keptBefore = useRef(keptSteps);
  useEffect(() => {
    const before = keptBefore.current;
    keptBefore.current = keptSteps;
    if (keptSteps < before) void loadOrder(controller);
  }, [controller, keptSteps]);

  const back = () => {
    if (navigator.canPop()) navigator.pop();
  };
  // After a step that failed, the work controller has already reloaded the job itself, and its
  // failure is what the courier has to read now: a refresh would clear it before it is seen.
  const reload = async () => {
    if (workController !== undefined && workController.failure === undefined) {
      await workController
        .refresh()
        .catch((error: unknown) => log(`The job was not refreshed: ${String(error)}`));
    }
    await loadOrder(controller);
  };

  const detail = order.detail;
  if (detail === undefined) {
    return (
      <CourierPage
        title={text.orders.title}
        onBack={embedded ? undefined : back}
        testID="order.page"
      >
        {order.loading ? (
          <Loading />
        ) : (
          <Empty
            failure={order.failure}
            onRetry={() => void loadOrder(controller)}
            bottom={embedded ? clearance : 0}
          />
        )}
      </CourierPage>
    );
  }

  const active = isActive(detail, work);
  const state = stateOf(text.orders, detail);
  return (
    <CourierPage
      title={detail.job.reference}
      titleWritten
      titleTestID="order.reference"
      eyebrow={text.orders.delivery}
      trailing={
        <StatusChip
          tone={state.tone}
          label={state.label}
          live={state.tone === 'moving' || state.tone === 'waiting'}
        />
      }
      onBack={embedded ? undefined : back}
      backTestID="order.back"
      testID="order.page"
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.list,
          { paddingBottom: active ? 16 : embedded ? clearance : 24 },
        ]}
      >
        {work?.failure === undefined ? null : (
          <>
            <FailureBanner failure={work.failure} kind="error" />
            <View style={styles.gap16} />
          </>
        )}
        {detail.cancellationReason === undefined ? null : (
          <>
            <Notice
              kind="error"
              message={text.orders.calledOff(isolate(detail.cancellationReason))}
              testID="order.cancelled"
            />
            <View style={cardStyles.gap12} />
          </>
        )}
        <MapCard
          detail={detail}
          route={order.route}
          job={liveJob(detail, work?.job)}
          active={active}
          openUrl={openUrl}
          mapHost={mapHost}
        />
        <View style={cardStyles.gap12} />
        <Workflow detail={detail} kept={kept} />
        <View style={cardStyles.gap12} />
        {detail.proof === undefined ? null : (
          <>
            <AtTheDoor proof={detail.proof} />
            <View style={cardStyles.gap12} />
          </>
        )}
        {stopsOf(detail).map((stop) => (
          <React.Fragment key={stop.pickup ? 'shop' : 'customer'}>
            <Stop waypoint={stop.waypoint} pickup={stop.pickup} openUrl={openUrl} />
            <View style={cardStyles.gap12} />
          </React.Fragment>
        ))}
        {detail.contents.isEmpty ? null : (
          <>
            <Contents contents={detail.contents} currency={detail.job.currency} />
            <View style={cardStyles.gap12} />
          </>
        )}
        <Settlement detail={detail} />
      </ScrollView>
      {active && workController !== undefined ? (
        <NextAction
          detail={detail}
          work={workController}
          openUrl={openUrl}
          reload={reload}
          bottomPadding={embedded ? clearance : 20}
        />
      ) : null}
    </CourierPage>
  );
}

/** While the first detail is on its way: blocks in the shape of the header, map and steps. */
function Loading(): React.JSX.Element {
  // The heights are fixed, so nothing here depends on data. With the two gaps of 16 and the
  // padding the blocks take 132 + 260 + 200 + 32 + 32 = 656 units, standing in for the cards that
  // replace them.
  return (
    <View testID="order.loading" style={styles.loading}>
      <Skeleton height={132} radius={24} />
      <Skeleton height={260} radius={20} />
      <Skeleton height={200} radius={20} />
    </View>
  );
}

/** No detail to show: the failure with its retry, or the plain notice that the job is gone. */
function Empty(props: {
  /**
   * Undefined does not mean the load went well: an answer that could not be read leaves no failure
   * either, and gets the plain notice.
   */
  failure: Failure | undefined;
  /**
   * Serves whichever of the two is drawn, the notice's button or the banner's retry, so both ways
   * start the same load.
   */
  onRetry: () => void;
  /**
   * Extra room for what the shell lays over the page's lower edge; 0 on a pushed page.
   */
  bottom: number;
}): React.JSX.Element {
  const text = useAppText();
  const { controls } = useCourierTheme();
  // `paddingBottom` overrides the bottom part of the style's general padding of 24, so the base is
  // added again here: a clearance of 80 gives 104. The content is centred in what remains and so
  // stays clear of the shell.
  return (
    <View style={[styles.empty, { paddingBottom: 24 + props.bottom }]}>
      {props.failure === undefined ? (
        <EmptyState
          icon="receipt-long"
          title={text.orders.gone}
          action={
            <Button
              {...controls.outlinedButton}
              testID="order.retry"
              accessibilityLabel={text.common.tryAgain}
              onPress={props.onRetry}
            >
              {text.common.tryAgain}
            </Button>
          }
        />
      ) : (
        <FailureBanner failure={props.failure} kind="error" onRetry={props.onRetry} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16 },
  gap16: { height: 16 },
  loading: { padding: 16, gap: 16 },
  empty: { flex: 1, justifyContent: 'center', padding: 24 },
});
