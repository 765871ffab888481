/**
 * What the next-action bar of the current job does when tapped: the step the bar shows is sent,
 * or the sheet that gathers what it needs is opened, and the order page reloads once the backend
 * took it; the problem button's answers (hand the job back, take the parcel back, text the
 * customer, call the shop) are carried out the same way. One tap at a time: a tap while a step
 * or a sheet is under way is dropped. The bar renders it and forwards the taps.
 */
import type { CourierJob } from '../../domain/work';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { log } from '../../toolkit/log';
import { Attempt } from '../common/attempt';
import type { WorkController } from '../work/work-controller';
import type { NextStep, Problem } from './order-parts';
import { callAddress, textAddress } from './phone-address';

/** What the order page does for the bar: its sheets and dialogs, its reload, the phone. */
export interface NextActionPage {
  /** Opens the proof sheet for `job`: true once the delivery was reported. */
  readonly atTheDoor: (job: CourierJob) => Promise<boolean>;
  /** Opens the return sheet for `job`: true once its start or end was reported. */
  readonly takeBack: (job: CourierJob) => Promise<boolean>;
  /** Opens the problem sheet for `job`: the courier's answer, none when it was dismissed. */
  readonly problem: (job: CourierJob) => Promise<Problem | undefined>;
  /** Asks why the job goes back: the reason as typed, none when the courier keeps the job. */
  readonly handBackReason: () => Promise<string | undefined>;
  /** Opens a call or a text; what the handset does when it cannot is its own to show. */
  readonly open: (address: string) => void;
  /** The order page's reload: the work controller's refresh, then the order's load. */
  readonly reload: () => Promise<void>;
}

export class NextActionController extends ChangeNotifier {
  private readonly _work: WorkController;
  private readonly _attempts = new Attempt(() => this.notifyListeners());

  constructor(work: WorkController) {
    super();
    this._work = work;
  }

  /** A step, a sheet or a dialog is under way: the bar takes no tap. */
  get busy(): boolean {
    return this._attempts.busy || this._work.busy;
  }

  /**
   * The bar's button, showing `step` for `job` (the job as the page shows it). Arrival and
   * collection are sent at once, and the page reloads after them even when refused, so it shows
   * the backend's view with the failure. At the door and on the way back the sheet opens for the
   * work controller's current job, if there still is one; the page reloads once it reported.
   */
  take(step: NextStep, job: CourierJob, page: NextActionPage): Promise<void> {
    return this._run('The next step', async () => {
      switch (step) {
        case 'arrived':
        case 'collected':
          await this._work.advance(job.jobId, step);
          await page.reload();
          return;
        case 'atTheDoor':
          await this._sheet(page, page.atTheDoor);
          return;
        case 'takenBack':
          await this._sheet(page, page.takeBack);
          return;
      }
    });
  }

  /** The problem button: the problem sheet for `job`, then what the courier chose there. */
  problem(job: CourierJob, page: NextActionPage): Promise<void> {
    return this._run('The problem', async () => {
      const answer = await page.problem(job);
      if (answer === undefined || this.isDisposed) return;
      switch (answer) {
        case 'handBack': {
          const reason = (await page.handBackReason())?.trim();
          if (reason === undefined || reason === '' || this.isDisposed) return;
          await this._work.release(job.jobId, reason);
          await page.reload();
          return;
        }
        case 'takeBack':
          await this._sheet(page, page.takeBack);
          return;
        case 'textCustomer':
          open(page, textAddress(job.dropoff.contactPhone));
          return;
        case 'callShop':
          open(page, callAddress(job.pickup.contactPhone));
          return;
      }
    });
  }

  /** Opens a sheet for the current job; nothing without one. Reloads once the sheet reported. */
  private async _sheet(
    page: NextActionPage,
    show: (job: CourierJob) => Promise<boolean>,
  ): Promise<void> {
    const current = this._work.job;
    if (current === undefined) return;
    if ((await show(current)) && !this.isDisposed) await page.reload();
  }

  /** Runs one tap's work unless another runs; what breaks in it goes to the log. */
  private async _run(what: string, task: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    try {
      await this._attempts.run(task);
    } catch (error) {
      log(`${what} did not finish: ${String(error)}`);
    }
  }
}

function open(page: NextActionPage, address: string | undefined): void {
  if (address !== undefined) page.open(address);
}
