/*
 * Renders the order page's action bar over a real work controller with faked backend calls, taps
 * it, and checks what is shown and which calls went out. Two helpers do the setting up: one gives
 * the bar a controller whose backend calls answer directly, the other sends its steps through an
 * outbox that can be paused. The proof sheet, the return sheet and the hand-back dialog are
 * mocked, so a test decides what each returns, while the problem sheet is really drawn in the
 * overlay host. The reload passed in does nothing, so the detail keeps its first status and later
 * changes in the bar come from the controller.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { renderInScope } from '../../ui/widgets/test-scope';
import type { CourierJob, JobProgress } from '../../domain/work';
import type { AppLocale } from '../../l10n/locale';
import { deferred } from '../../toolkit/deferred';
import { NavigatorHost } from '../../toolkit/navigator';
import { OverlayHost } from '../../toolkit/sheets';
import { showHandBackDialog } from './hand-back-dialog';
import { ProofSheet } from './proof-sheet';
import { ReturnSheet } from './return-sheet';
import { keptJobId, noticeSays, settle, workOver } from '../work/outbox-fixtures';
import type { WorkCalls } from '../work/work-controller';
import { NextAction } from './next-action';
import { detailAt, jobAt, jobFields, workHolding } from './order-fixtures';

// Jest's Babel transform lifts these mock calls above the imports, so the bar receives the mocked
// sheets and dialog when it loads. The factories must not use variables of this module, which
// would not be set yet.
jest.mock('./proof-sheet', () => ({ ProofSheet: { show: jest.fn() } }));
jest.mock('./return-sheet', () => ({ ReturnSheet: { show: jest.fn() } }));
jest.mock('./hand-back-dialog', () => ({ showHandBackDialog: jest.fn() }));

const proofSheet = jest.mocked(ProofSheet.show);
const returnSheet = jest.mocked(ReturnSheet.show);
const handBackDialog = jest.mocked(showHandBackDialog);

/**
 * The bar for job "job_1", shown at `status` by its detail, with the work controller holding the
 * job at `current` (the same status unless given).
 */
async function showBar(
  status: JobProgress,
  options: {
    /**
     * Backend field names and values, laid over the fixture's fields in both the detail and the
     * held job, so the two differ only in status.
     */
    job?: Record<string, unknown>;
    current?: JobProgress;
    /**
     * Replaces single backend calls. Arrival, collection and release otherwise return a promise
     * that never settles, so a test that needs one of them to finish must pass it here.
     */
    steps?: Partial<WorkCalls>;
    locale?: AppLocale;
  } = {},
) {
  // The held job takes `current` while the detail below takes `status`; giving both is how a test
  // makes the detail lag behind the controller.
  const set = workHolding(jobAt(options.current ?? status, options.job), options.steps);
  // The controller has no job until a refresh has fetched it, so this must finish before the bar
  // is rendered and before a test reads `work.job`.
  await set.work.refresh();
  const reload = jest.fn(() => Promise.resolve());
  const openUrl = jest.fn((_address: string) => Promise.resolve(true));
  // The bar asks for the navigator as it renders, and the problem sheet appears inside the overlay
  // host, so both hosts have to surround it.
  await renderInScope(
    <OverlayHost>
      <NavigatorHost>
        <NextAction
          detail={detailAt(status, options.job)}
          work={set.work}
          openUrl={openUrl}
          reload={reload}
          bottomPadding={20}
        />
      </NavigatorHost>
    </OverlayHost>,
    { locale: options.locale },
  );
  return { ...set, reload, openUrl };
}

async function press(key: string) {
  // The async `act` lets promises that the tap started and that are already settled run on before
  // the next assertion. A call left pending stays pending, which the in-flight test relies on.
  await act(async () => fireEvent.press(screen.getByTestId(key)));
}

/** The element of `key` holds `text` (beside its icon, whose glyph is text too). */
function showsText(key: string, text: string) {
  expect(within(screen.getByTestId(key)).getByText(text)).toBeOnTheScreen();
}

/**
 * Names come in render order: the hint's icon if there is a hint, then the problem button's, then
 * the next button's.
 */
const icons = () => screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name);

/** The problem sheet's rows, in order: their keys and labels. */
const sheetRows = () =>
  within(screen.getByTestId('overlay.sheet'))
    .getAllByRole('button')
    .filter((row) => String(row.props.testID).startsWith('order.'))
    .map((row) => [row.props.testID, row.props.accessibilityLabel]);

/**
 * The override replaces the whole requirement object instead of merging into it, so both flags are
 * always given.
 */
const proofs = (photo: boolean, signature: boolean) => ({
  proof_requirement: { photo_required: photo, signature_required: signature },
});

beforeEach(() => {
  // Set again for each test, because the restore after each one takes the spy away.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  // A reset drops recorded calls and return values alike, so `mock.calls[0]` is the first call of
  // the running test and no sheet answer carries over.
  proofSheet.mockReset();
  returnSheet.mockReset();
  handBackDialog.mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('NextAction button', () => {
  const photoHint = 'This merchant asks for a photo at the door';
  const signatureHint = 'This merchant asks for a signature at the door';
  const bothHint = 'This merchant asks for a photo and a signature at the door';
  // Both proofs are asked for in the assigned, arrived and returning rows too, yet they expect no
  // hint: the requirement matters only once the job is picked up. There, photo and signature
  // together give the photo label with the hint naming both, and signature alone gives the "draw"
  // icon.
  test.each([
    ['assigned', proofs(true, true), 'I am at the pickup', 'storefront', null],
    ['arrivedAtPickup', proofs(true, true), 'I have collected it', 'inventory-2', null],
    // The photo decides the label and the icon; the hint names both proofs.
    ['pickedUp', proofs(true, true), 'At the door — take photo', 'photo-camera', bothHint],
    ['pickedUp', proofs(true, false), 'At the door — take photo', 'photo-camera', photoHint],
    ['pickedUp', proofs(false, true), 'At the door — get a signature', 'draw', signatureHint],
    ['pickedUp', proofs(false, false), 'I have delivered it', 'task-alt', null],
    ['returning', proofs(true, true), 'I have taken it back', 'keyboard-return', null],
  ] as const)('%s with %j reads "%s"', async (status, job, label, glyph, hint) => {
    await showBar(status, { job });
    showsText('order.next', label);
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByLabelText('Report a problem')).toBeOnTheScreen();
    if (hint === null) {
      expect(screen.queryByTestId('order.proof.hint')).toBeNull();
      expect(icons()).toEqual(['warning-amber', glyph]);
    } else {
      showsText('order.proof.hint', hint);
      // The hint shares its icon with the next button, so both proofs give photo-camera,
      // warning-amber, photo-camera.
      expect(icons()).toEqual([glyph, 'warning-amber', glyph]);
    }
  });

  test.each([
    [
      proofs(true, true),
      'دم در — گرفتن عکس',
      'این فروشگاه عکس تحویل و امضای تحویل\u200cگیرنده را می\u200cخواهد',
    ],
    [proofs(true, false), 'دم در — گرفتن عکس', 'این فروشگاه عکس تحویل می\u200cخواهد'],
    [
      proofs(false, true),
      'دم در — گرفتن امضا',
      'این فروشگاه امضای تحویل\u200cگیرنده را می\u200cخواهد',
    ],
  ])('in Persian, %j reads "%s"', async (job, label, hint) => {
    await showBar('pickedUp', { job, locale: 'fa' });
    showsText('order.next', label);
    showsText('order.proof.hint', hint);
    expect(screen.getByLabelText('گزارش مشکل')).toBeOnTheScreen();
  });

  test('both buttons are disabled while a step is in flight', async () => {
    // Holding the answer back keeps the step in flight for as long as the assertions need;
    // resolving it later ends the busy state.
    const answer = deferred<CourierJob>();
    const { repository } = await showBar('assigned', {
      steps: { arrived: jest.fn(() => answer.promise) },
    });
    await press('order.next');
    expect(repository.arrived).toHaveBeenCalledWith('job_1');
    expect(screen.getByTestId('order.next')).toBeDisabled();
    expect(screen.getByTestId('order.problem')).toBeDisabled();
    await act(async () => answer.resolve(jobAt('arrivedAtPickup')));
    expect(screen.getByTestId('order.next')).toBeEnabled();
    expect(screen.getByTestId('order.problem')).toBeEnabled();
  });

  test('follows the work controller’s job when the reload leaves the detail behind', async () => {
    const { repository, reload } = await showBar('assigned', {
      steps: {
        arrived: jest.fn(() => Promise.resolve(jobAt('arrivedAtPickup'))),
        collected: jest.fn(() => Promise.resolve(jobAt('pickedUp'))),
      },
    });
    await press('order.next');
    expect(reload).toHaveBeenCalledTimes(1);
    // The detail still says "assigned": the bar must not offer the arrival again.
    showsText('order.next', 'I have collected it');
    await press('order.next');
    // Still one arrival after two taps: the second tap took its step from the held job, which had
    // moved to arrivedAtPickup, and not from the detail.
    expect(repository.arrived).toHaveBeenCalledTimes(1);
    expect(repository.collected).toHaveBeenCalledWith('job_1');
  });

  test('at the door the proof sheet opens for the work controller’s job', async () => {
    // The sheet stays open until the promise resolves, so its arguments are checked first and the
    // reload is expected only after it closes with true.
    const sheet = deferred<boolean>();
    proofSheet.mockReturnValue(sheet.promise);
    const { work, reload } = await showBar('pickedUp');
    await press('order.next');
    expect(proofSheet).toHaveBeenCalledTimes(1);
    // The first argument is the navigator and the second the sheet's options. `toBe` asks for the
    // very object the controller holds, since a job equal in content could have come from the
    // detail.
    expect(proofSheet.mock.calls[0][1].job).toBe(work.job);
    expect(proofSheet.mock.calls[0][1].work).toBe(work);
    await act(async () => sheet.resolve(true));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('NextAction problem sheet', () => {
  // The key stays the same whatever the hand-back costs; only the label changes. The fixture's job
  // is not free to hand back, so the free case has to override that field.
  const handBack = (label: string) => ['order.handback', label];
  const takeBack = ['order.returning', 'Nobody there — take it back'];
  const text = ['order.problem.text', 'Text the customer'];
  const call = ['order.problem.call', 'Call the shop'];
  // Columns are the detail's status, the options for the held job, the field overrides and the
  // expected rows. An override replaces a whole stop, so its phone number is the one given here:
  // "12?body=x" for the customer removes the text row, and an empty shop number removes the call
  // row.
  test.each([
    [
      'assigned',
      {},
      { can_hand_back_freely: true },
      [handBack('Hand it back — no penalty yet'), text, call],
    ],
    ['arrivedAtPickup', {}, {}, [handBack('Hand it back'), text, call]],
    ['pickedUp', {}, {}, [takeBack, text, call]],
    ['returning', {}, {}, [text, call]],
    // The work controller already has the job collected.
    ['assigned', { current: 'pickedUp' }, {}, [takeBack, text, call]],
    [
      'pickedUp',
      {},
      {
        dropoff: { latitude: 51.5, longitude: -0.1, contact_phone: '12?body=x' },
      },
      [takeBack, call],
    ],
    ['returning', {}, { pickup: { latitude: 51.5, longitude: -0.1, contact_phone: '' } }, [text]],
  ] as const)('%s %j %j lists %j', async (status, options, job, rows) => {
    await showBar(status, { ...options, job });
    await press('order.problem');
    expect(screen.getByText('What has gone wrong?')).toBeOnTheScreen();
    expect(sheetRows()).toEqual(rows);
  });

  test('calling the shop opens its number and closes the sheet', async () => {
    const { openUrl } = await showBar('pickedUp');
    await press('order.problem');
    await press('order.problem.call');
    // The fixture's "+44 20 7946 0018" loses its spaces in the address. Comparing the whole call
    // list also proves that it was opened exactly once.
    expect(openUrl.mock.calls).toEqual([['tel:+442079460018']]);
    expect(screen.queryByTestId('overlay.sheet')).toBeNull();
  });

  test('handing back with a reason releases the job, then reloads', async () => {
    handBackDialog.mockResolvedValue('Shop closed');
    // Release has to answer here, because the reload comes after it and the default call never
    // settles.
    const { repository, reload } = await showBar('arrivedAtPickup', {
      steps: { release: jest.fn(() => Promise.resolve(jobAt('returned'))) },
    });
    await press('order.problem');
    await press('order.handback');
    expect(repository.release).toHaveBeenCalledWith('job_1', 'Shop closed');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('nobody there: the return sheet opens for the work controller’s job', async () => {
    returnSheet.mockResolvedValue(true);
    const { work, reload } = await showBar('pickedUp');
    await press('order.problem');
    await press('order.returning');
    expect(returnSheet.mock.calls[0][1].job).toBe(work.job);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('NextAction with steps kept on the handset', () => {
  /** The bar of job "job_1" at `status`, its steps going through an outbox. */
  async function showKeptBar(status: JobProgress, locale: AppLocale = 'en') {
    // The held job and the detail are built from the same fields, so they start out agreeing on id
    // and status.
    const set = await workOver(status, { fields: jobFields(status) });
    const reload = jest.fn(() => Promise.resolve());
    await renderInScope(
      <OverlayHost>
        <NavigatorHost>
          <NextAction
            detail={detailAt(status)}
            work={set.work}
            openUrl={() => Promise.resolve(true)}
            reload={reload}
            bottomPadding={20}
          />
        </NavigatorHost>
      </OverlayHost>,
      { locale },
    );
    return { ...set, reload };
  }

  test.each([
    ['en', 'Will be sent', 'I have collected it', 'Sent'],
    ['fa', 'ارسال می\u200cشود', 'تحویل گرفتم', 'ارسال شد'],
  ] as const)(
    '%s: a step that waits shows above the next one ("%s"), and "%s" once it went',
    async (locale, waiting, next, sent) => {
      const { work, outbox, reload } = await showKeptBar('assigned', locale);
      // Nothing is sent until the outbox goes on: the session ended, say.
      outbox.pause();
      // The outbox is paused before this tap; otherwise the step could be sent before the waiting
      // notice is checked.
      await press('order.next');
      // The reload runs although nothing has been sent: for the bar, a step kept on the handset is
      // a step taken.
      expect(reload).toHaveBeenCalledTimes(1);
      noticeSays('order.outbox', waiting);
      showsText('order.next', next);
      await act(async () => {
        outbox.resume();
        await settle();
      });
      // Nothing is kept for the job any more, yet the notice remains and now says the step was
      // sent.
      expect(work.keptOf(keptJobId)).toEqual([]);
      noticeSays('order.outbox', sent);
    },
  );

  test('while a step waits the job cannot be handed back; once it went, it can', async () => {
    const { outbox } = await showKeptBar('assigned');
    outbox.pause();
    await press('order.next');
    await press('order.problem');
    // An assigned job normally offers the hand-back first. The kept arrival takes that row away
    // and leaves the two contact rows.
    expect(sheetRows().map(([key]) => key)).toEqual(['order.problem.text', 'order.problem.call']);
    // The rows are worked out when the sheet opens, so it is closed here and opened again after
    // the outbox has gone on.
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));

    await act(async () => {
      outbox.resume();
      await settle();
    });
    await press('order.problem');
    expect(sheetRows().map(([key]) => key)).toEqual([
      'order.handback',
      'order.problem.text',
      'order.problem.call',
    ]);
  });
});
