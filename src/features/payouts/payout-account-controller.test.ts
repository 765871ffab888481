/*
 * Drives the payout account controller with a fake repository, link opener and tab preparer, and
 * checks the account, failure, link and busy flag it ends up with. `setUp` builds a fresh
 * controller for a case and hands back its fakes. Leaving out `tab` plays a handset, where the
 * address goes to `openUrl`; giving one plays the web, where it goes to the prepared tab. One-off
 * answers have to be queued on the fakes before the controller call that uses them up, after which
 * the default answers return.
 */
import { PayoutAccount, PayoutOnboarding } from '../../domain/courier';
import { unsafeOnboardingAddress } from '../../data/courier-repository';
import { Failure } from '../../domain/failure';
import { deferred } from '../../toolkit/deferred';
import type { PreparedTab, TabOpening } from '../../toolkit/prepared-tab';
import { PayoutAccountController } from './payout-account-controller';

/**
 * `standing` answers this one and `refresh` the ready one, so the account shown tells which
 * request last succeeded.
 */
const pending = PayoutAccount.fromJson({ state: 'pending' });
const ready = PayoutAccount.fromJson({ state: 'ready' });
const address = 'https://payments.example/onboarding/acct_1?token=secret';
const onboarding = () =>
  PayoutOnboarding.fromJson({ url: address, expires_at: '2026-12-16T10:05:00Z' });

function setUp(options: { tab?: TabOpening; isOpenable?: (address: string) => boolean } = {}) {
  const repository = {
    standing: jest.fn(() => Promise.resolve(pending)),
    refresh: jest.fn(() => Promise.resolve(ready)),
    beginOnboarding: jest.fn(() => Promise.resolve(onboarding())),
  };
  const openUrl = jest.fn((_address: string) => Promise.resolve(true));
  // Gains an entry whenever a tab is prepared, so its length counts the blank tabs; it stays empty
  // on handsets.
  const tabs: { open: jest.Mock; close: jest.Mock }[] = [];
  const prepareTab =
    options.tab === undefined
      ? undefined
      : (): PreparedTab => {
          // The check for undefined above does not narrow `options.tab` inside this later
          // callback, hence the cast.
          const tab = {
            open: jest.fn((_address: string) => Promise.resolve(options.tab as TabOpening)),
            close: jest.fn(),
          };
          tabs.push(tab);
          return tab;
        };
  const controller = new PayoutAccountController({
    repository,
    openUrl,
    prepareTab,
    isOpenable: options.isOpenable,
  });
  return { controller, repository, openUrl, tabs };
}

describe('PayoutAccountController', () => {
  test('load and refresh replace the account; a failure keeps the shown one', async () => {
    const { controller, repository } = setUp();
    await controller.load();
    expect(controller.account).toBe(pending);
    repository.refresh.mockRejectedValueOnce(Failure.offline);
    expect(await controller.refresh()).toBe(false);
    // The account is assigned after the awaited answer, so a rejected request never reaches the
    // assignment.
    expect(controller.account).toBe(pending);
    expect(controller.failure).toBe(Failure.offline);
    expect(await controller.refresh()).toBe(true);
    expect(controller.account).toBe(ready);
    expect(controller.failure).toBeUndefined();
  });

  test('a double tap starts one on-boarding and prepares one tab', async () => {
    const { controller, repository, tabs } = setUp({ tab: 'opened' });
    // Held open so that the second tap and the refresh both arrive while the first request is
    // still running.
    const answer = deferred<PayoutOnboarding>();
    repository.beginOnboarding.mockReturnValueOnce(answer.promise);
    const first = controller.startOnboarding();
    const second = controller.startOnboarding();
    void controller.refresh();
    expect(controller.busy).toBe(true);
    answer.resolve(onboarding());
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(repository.beginOnboarding).toHaveBeenCalledTimes(1);
    expect(repository.refresh).not.toHaveBeenCalled();
    // The busy check comes before the tab is prepared. Left to `_run` alone, the second tap would
    // open a blank tab that nothing fills or closes.
    expect(tabs).toHaveLength(1);
    expect(tabs[0]?.open.mock.calls).toEqual([[address]]);
  });

  test('on handsets the address goes to openUrl; when nothing opens it the browser failure shows', async () => {
    const { controller, openUrl } = setUp();
    await controller.load();
    openUrl.mockResolvedValueOnce(false);
    expect(await controller.startOnboarding()).toBe(false);
    expect(openUrl.mock.calls).toEqual([[address]]);
    expect(controller.failure).toBe(Failure.cannotOpenBrowser);
    expect(controller.account).toBe(pending);
    expect(controller.onboardingLink).toBeUndefined();
  });

  // Columns: the case, what `tab.open` answers, the failure expected and the link expected. Of the
  // three answers, "blocked" alone leaves a link.
  test.each<[string, TabOpening, Failure | undefined, string | undefined]>([
    ['shown in the prepared tab', 'opened', undefined, undefined],
    ['refused as unsafe: no link, and why', 'refused', unsafeOnboardingAddress, undefined],
    [
      'the blank tab was blocked: the address becomes a link',
      'blocked',
      Failure.cannotOpenBrowser,
      address,
    ],
  ])('web tab %s', async (_case, opening, failure, link) => {
    const { controller, openUrl } = setUp({ tab: opening });
    expect(await controller.startOnboarding()).toBe(failure === undefined);
    expect(openUrl).not.toHaveBeenCalled();
    expect(controller.failure).toBe(failure);
    expect(controller.onboardingLink).toBe(link);
  });

  test.each<[string, TabOpening | undefined]>([
    ['on the web', 'opened'],
    ['on handsets', undefined],
  ])(
    'an address the link rules refuse is never opened %s: the tab closes and the courier is told why',
    async (_case, opening) => {
      const { controller, repository, openUrl, tabs } = setUp({
        tab: opening,
        isOpenable: (url) => url.startsWith('https:'),
      });
      await controller.load();
      // This http address fails the https rule above, so the controller throws before it reaches
      // either `tab.open` or `openUrl`.
      repository.beginOnboarding.mockResolvedValueOnce(
        PayoutOnboarding.fromJson({
          url: 'http://payments.example/onboarding',
          expires_at: '2026-12-16T10:05:00Z',
        }),
      );
      expect(await controller.startOnboarding()).toBe(false);
      expect(openUrl).not.toHaveBeenCalled();
      expect(tabs.flatMap((tab) => tab.open.mock.calls)).toEqual([]);
      // On the web one tab was prepared and closed once, giving [1]; on handsets there was no tab
      // to close, giving [].
      expect(tabs.map((tab) => tab.close.mock.calls.length)).toEqual(opening ? [1] : []);
      expect(controller.failure).toBe(unsafeOnboardingAddress);
      expect(controller.onboardingLink).toBeUndefined();
      expect(controller.account).toBe(pending);
    },
  );

  test('a failed on-boarding request closes the blank tab; the next request clears the link', async () => {
    const { controller, repository, tabs } = setUp({ tab: 'blocked' });
    await controller.startOnboarding();
    expect(controller.onboardingLink).toBe(address);
    repository.beginOnboarding.mockRejectedValueOnce(Failure.offline);
    expect(await controller.startOnboarding()).toBe(false);
    // Index 1 is the second attempt's tab; the first attempt's, at 0, was the blocked one.
    expect(tabs[1]?.close).toHaveBeenCalled();
    expect(tabs[1]?.open).not.toHaveBeenCalled();
    expect(controller.failure).toBe(Failure.offline);
    // `_run` drops the old link before the request starts, so a stale address is gone even when
    // the new request fails.
    expect(controller.onboardingLink).toBeUndefined();
  });

  test('an error that is not a Failure clears busy and passes on', async () => {
    const { controller, repository } = setUp();
    repository.standing.mockRejectedValueOnce(new TypeError('broken'));
    await expect(controller.load()).rejects.toThrow('broken');
    // A busy flag left set would make the controller drop all later requests.
    expect(controller.busy).toBe(false);
  });
});
