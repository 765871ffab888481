/*
 * Tests how the language choice is restored and changed, using an in-memory store that can fail or
 * hold back its writes. `restore` turns one stored code into a choice, or into none; `choose`
 * switches and notifies first and then waits for its write. The log sink is replaced around each
 * test, so errors that the code catches appear in `lines` and can be compared exactly.
 */
import { setLogSink } from '../toolkit/log';
import { Language, languagePreferenceKey, type PreferencesStore } from './language-notifier';

class FakePreferences implements PreferencesStore {
  readonly entries = new Map<string, string>();
  /**
   * Finished writes in order; `entries` alone would hide repeated writes and their sequence.
   */
  readonly writes: [string, string][] = [];
  readFailure?: Error;
  writeFailure?: Error;
  /** When set, each write waits until the test releases it. */
  held?: (() => void)[];

  async getItem(key: string): Promise<string | null> {
    if (this.readFailure !== undefined) throw this.readFailure;
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    const held = this.held;
    // The release function is added when the write starts, so the length of `held` tells how many
    // writes are waiting. Nothing is recorded until it is called.
    if (held !== undefined) await new Promise<void>((release) => held.push(release));
    if (this.writeFailure !== undefined) throw this.writeFailure;
    this.writes.push([key, value]);
    this.entries.set(key, value);
  }
}

let lines: string[];
let previousSink: (text: string) => void;

beforeEach(() => {
  lines = [];
  previousSink = setLogSink((text) => lines.push(text));
});

afterEach(() => {
  setLogSink(previousSink);
});

describe('restore', () => {
  // A stored code passes through `supportedLocaleFor`, so one with a region, "fa-IR", becomes the
  // plain choice "fa".
  test.each([
    ['fa', 'fa'],
    ['en', 'en'],
    ['fa-IR', 'fa'],
  ])('a stored %p is the choice %p', async (stored, locale) => {
    const preferences = new FakePreferences();
    // The key is spelled out here, so a change of `languagePreferenceKey`, which would lose
    // choices already saved, fails the test.
    preferences.entries.set('courier.language', stored);
    const language = await Language.restore(preferences);
    expect(language.locale).toBe(locale);
    expect(lines).toEqual([]);
  });

  test('nothing stored leaves the choice empty', async () => {
    const language = await Language.restore(new FakePreferences());
    expect(language.locale).toBeUndefined();
    expect(lines).toEqual([]);
  });

  test('an unreadable store is logged and leaves the choice empty', async () => {
    const preferences = new FakePreferences();
    preferences.readFailure = new Error('disk gone');
    const language = await Language.restore(preferences);
    expect(language.locale).toBeUndefined();
    expect(lines).toEqual(['Could not read the saved language: Error: disk gone']);
  });

  test('a stored language the app does not speak is logged and leaves the choice empty', async () => {
    const preferences = new FakePreferences();
    preferences.entries.set('courier.language', 'de');
    const language = await Language.restore(preferences);
    expect(language.locale).toBeUndefined();
    expect(lines).toEqual([
      'Could not read the saved language: "de" is not a language the app speaks',
    ]);
  });
});

describe('choose', () => {
  test('switches at once, notifies once and stores the code', async () => {
    const preferences = new FakePreferences();
    const language = await Language.restore(preferences);
    const seen: (string | undefined)[] = [];
    language.addListener(() => seen.push(language.locale));

    // Not awaited yet: `choose` runs up to its first `await` before it returns, so the switch and
    // the notification are already done.
    const choosing = language.choose('fa');
    // The switch does not wait for the write.
    expect(language.locale).toBe('fa');
    expect(seen).toEqual(['fa']);
    await choosing;

    expect(preferences.writes).toEqual([[languagePreferenceKey, 'fa']]);
    const restarted = await Language.restore(preferences);
    expect(restarted.locale).toBe('fa');
  });

  test('choosing the language already chosen writes and notifies nothing', async () => {
    const preferences = new FakePreferences();
    // Set on the map directly, so `writes` starts empty and the check below sees only what
    // `choose` does.
    preferences.entries.set('courier.language', 'fa');
    const language = await Language.restore(preferences);
    const listener = jest.fn();
    language.addListener(listener);

    await language.choose('fa');

    expect(listener).not.toHaveBeenCalled();
    expect(preferences.writes).toEqual([]);
  });

  test('choosing English while following the device still stores it', async () => {
    const preferences = new FakePreferences();
    const language = await Language.restore(preferences);
    // With nothing stored `locale` is undefined, not "en", so the comparison in `choose` does not
    // return early.
    await language.choose('en');
    expect(language.locale).toBe('en');
    expect(preferences.entries.get('courier.language')).toBe('en');
  });

  test('a failed write is logged and the choice holds for this run', async () => {
    const preferences = new FakePreferences();
    preferences.writeFailure = new Error('read-only');
    const language = await Language.restore(preferences);

    // Resolves because the error is caught inside the queued write. A rejected write would also
    // keep the writes queued behind it from running.
    await expect(language.choose('fa')).resolves.toBeUndefined();

    expect(language.locale).toBe('fa');
    expect(lines).toEqual(['Could not remember the language: Error: read-only']);
  });

  test('quick changes are stored in the order chosen, so the last choice stays', async () => {
    const preferences = new FakePreferences();
    preferences.held = [];
    const language = await Language.restore(preferences);

    const first = language.choose('fa');
    const second = language.choose('en');
    expect(language.locale).toBe('en');
    // Only the first write has started; the second waits for it.
    await Promise.resolve();
    await Promise.resolve();
    expect(preferences.held).toHaveLength(1);
    // Taking the release out empties `held`, so the next one to appear there belongs to the second
    // write.
    preferences.held.shift()?.();
    await first;
    // The second write starts a few microtasks after the first ends; waiting for a timer lets them
    // all run, so its release is in `held` by the next line. Were it missing, the optional call
    // would do nothing and `await second` would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    preferences.held.shift()?.();
    await second;

    expect(preferences.writes.map(([, value]) => value)).toEqual(['fa', 'en']);
    expect(preferences.entries.get('courier.language')).toBe('en');
  });
});
