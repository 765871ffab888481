/*
 * Drives the update controller with hand-written fakes for the worker, the open sheets and the
 * courier's work. A test changes a fake, which calls back into the controller, then reads
 * `offered` or the fake's counters straight after, with no waiting in between. `setUp` starts the
 * controller but gives it no work, so nothing can be offered until the test calls `follow`.
 */
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { StreamController } from '../../toolkit/stream';
import {
  AppUpdateController,
  type AppWorkers,
  type JobsInHand,
  type OpenOverlays,
} from './app-update-controller';

/** The platform's worker, told by the test when a new build waits. */
class FakeWorkers implements AppWorkers {
  registered = 0;
  stopped = 0;
  checks = 0;
  activations = 0;
  /**
   * Held only between `register` and its stop; outside that time `newBuildWaits` does nothing.
   */
  private _onWaiting: (() => void) | undefined;

  register(onWaiting: () => void): () => void {
    this.registered += 1;
    this._onWaiting = onWaiting;
    return () => {
      this.stopped += 1;
      this._onWaiting = undefined;
    };
  }

  checkForUpdate(): void {
    this.checks += 1;
  }

  activateWaiting(): void {
    this.activations += 1;
  }

  newBuildWaits(): void {
    this._onWaiting?.();
  }
}

/** The work controller as far as a job in hand goes. */
class FakeWork extends ChangeNotifier implements JobsInHand {
  job: JobsInHand['job'] = undefined;
  finishedOnHandset: JobsInHand['finishedOnHandset'] = undefined;
  keptSteps = 0;
  busy = false;

  /**
   * Assigns all the fields before a single notification, so listeners never see half a change. An
   * empty change still notifies, which the poll check relies on.
   */
  set(change: Partial<Pick<FakeWork, 'job' | 'finishedOnHandset' | 'keptSteps' | 'busy'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/** A job's stand-in: the controller only asks whether there is one. */
const aJob = {} as NonNullable<JobsInHand['job']>;

class FakeOverlays implements OpenOverlays {
  open = 0;
  private _listeners: (() => void)[] = [];

  count(): number {
    return this.open;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.push(listener);
    return () => {
      // Builds a new array instead of editing the old one, so a listener that unsubscribes while
      // `set` is looping doesn't make the loop skip another.
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  get listening(): number {
    return this._listeners.length;
  }

  set(open: number): void {
    // Must come before the calls: the controller's listener reads `count()` again to decide.
    this.open = open;
    for (const listener of this._listeners) listener();
  }
}

function setUp() {
  const workers = new FakeWorkers();
  const overlays = new FakeOverlays();
  const resumes = new StreamController<'resumed'>();
  const work = new FakeWork();
  const update = new AppUpdateController({ workers, overlays, resumes: resumes.stream });
  const changes = jest.fn();
  // Added before `start`, so `changes` counts every notification from the beginning.
  update.addListener(changes);
  update.start();
  return { workers, overlays, resumes, work, update, changes };
}

describe('whether a waiting build is offered', () => {
  // Each refusing row has just one obstacle, so it fails if that condition alone is dropped. The
  // first two columns fill the title.
  test.each([
    ['no job in hand and no sheet open', true, {}, 0],
    ['a current job', false, { job: aJob }, 0],
    ['a job finished on the handset, its steps waiting', false, { finishedOnHandset: aJob }, 0],
    ['steps waiting to be sent', false, { keptSteps: 2 }, 0],
    ['an action on its way', false, { busy: true }, 0],
    ['a sheet open', false, {}, 1],
  ] as const)('with %s, offered: %s', (_, offered, inHand, sheets) => {
    const { workers, overlays, work, update } = setUp();
    // Nobody listens to the work yet; `follow` has to read the state it finds.
    work.set(inHand);
    overlays.set(sheets);
    update.follow(work);
    workers.newBuildWaits();
    expect(update.offered).toBe(offered);
  });

  test('never without a new build, nor while signed out', () => {
    const { workers, work, update } = setUp();
    update.follow(work);
    expect(update.offered).toBe(false);
    update.follow(undefined);
    workers.newBuildWaits();
    expect(update.offered).toBe(false);
    // The build announced while signed out is remembered, so following work again offers it
    // without a second announcement.
    update.follow(work);
    expect(update.offered).toBe(true);
  });

  test('held back while a job is in hand, offered once it ends, hidden while a sheet is open', () => {
    const { workers, overlays, work, update, changes } = setUp();
    work.set({ job: aJob });
    update.follow(work);
    workers.newBuildWaits();
    expect(update.offered).toBe(false);
    // The offer stayed false throughout, and only a change of it notifies.
    expect(changes).not.toHaveBeenCalled();

    // Delivered: the steps go, and the job with them.
    work.set({ job: undefined, keptSteps: 1 });
    // The job is gone, but one kept step is enough to hold the offer back.
    expect(update.offered).toBe(false);
    work.set({ keptSteps: 0 });
    expect(update.offered).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    // A poll that changes nothing says nothing.
    work.set({});
    expect(changes).toHaveBeenCalledTimes(1);

    overlays.set(1);
    expect(update.offered).toBe(false);
    overlays.set(0);
    expect(update.offered).toBe(true);
    // One for the first offer, one when the sheet hid it, one when closing the sheet brought it
    // back.
    expect(changes).toHaveBeenCalledTimes(3);

    // A new offer taken while the notice shows hides it again.
    work.set({ job: aJob });
    expect(update.offered).toBe(false);
  });
});

describe('reloading', () => {
  test('hands over to the waiting build only while it is offered', () => {
    const { workers, work, update } = setUp();
    update.follow(work);
    update.reload();
    expect(workers.activations).toBe(0);
    workers.newBuildWaits();
    work.set({ job: aJob });
    update.reload();
    expect(workers.activations).toBe(0);
    work.set({ job: undefined });
    update.reload();
    expect(workers.activations).toBe(1);
  });
});

describe('the worker', () => {
  test('is registered once, and asked for a new build whenever the app returns', () => {
    const { workers, resumes, update } = setUp();
    // `setUp` has already started it, so this second call must find the registration and return.
    update.start();
    expect(workers.registered).toBe(1);
    resumes.add('resumed');
    resumes.add('resumed');
    expect(workers.checks).toBe(2);
  });

  test('is let go, with the work, the sheets and the returns, when the update is disposed', () => {
    const { workers, overlays, resumes, work, update } = setUp();
    update.follow(work);
    update.dispose();
    expect(workers.stopped).toBe(1);
    expect(overlays.listening).toBe(0);
    expect(work.hasListeners).toBe(false);
    expect(resumes.hasListener).toBe(false);
    // Disposing emptied the list of stops that marks a started controller, so here only the
    // disposed check prevents a second registration.
    update.start();
    expect(workers.registered).toBe(1);
  });

  test('where the platform has none, nothing is registered or ever offered', () => {
    const overlays = new FakeOverlays();
    const update = new AppUpdateController({ workers: undefined, overlays });
    update.start();
    update.follow(new FakeWork());
    // Without a worker `start` returns before it subscribes to the sheets.
    expect(overlays.listening).toBe(0);
    expect(update.offered).toBe(false);
  });
});
