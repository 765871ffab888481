/**
 * The documents page, in both languages: the seeded courier who has applied and sent nothing yet
 * opens it from the dashboard's blocked notice, sends each document from the browser's file
 * chooser and sees it pending, with a waiting mark rather than the missing one's error mark;
 * once the sandbox has verified them, a refresh shows them accepted and the dashboard no longer
 * asks for documents. The camera is the main button only while a kind needs a document. Every
 * outcome is also read back from the sandbox.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from './test';

import { byKey, screenshot, signIn } from './pages';

/**
 * The seeded courier who has applied and sent nothing yet: London, motorcycle. In Persian the
 * sign-in screen starts in Iran, so the number is typed with its country code.
 */
const applicant = {
  phone: '+447700900002',
  typed: { en: '07700 900002', fa: '+44 7700 900002' },
} as const;
const licence = join(__dirname, 'fixtures', 'driving-licence.pdf');
const kinds = ['right_to_work', 'driving_licence', 'insurance', 'vehicle_registration'] as const;

/** The glyph each mark is drawn with, from the app's own icon map. */
const glyphs = (
  JSON.parse(readFileSync(join(__dirname, '..', 'src/ui/widgets/icon-glyphs.json'), 'utf8')) as {
    MaterialIcons: Record<string, number>;
  }
).MaterialIcons;
const markOf = (name: 'error-outline' | 'schedule' | 'check-circle-outline') =>
  String.fromCodePoint(glyphs[name] ?? 0);

/** The card's mark, and whether its camera button is the filled one. */
async function lookOf(page: Page, kind: string): Promise<{ mark: string; filled: boolean }> {
  const mark = await byKey(page, `documents.${kind}.mark`).evaluate((e) => e.textContent ?? '');
  // The button's fill is on its container.
  const filled = await byKey(page, `documents.${kind}.photograph-container`).evaluate(
    (button) => getComputedStyle(button).backgroundColor !== 'rgba(0, 0, 0, 0)',
  );
  return { mark, filled };
}

const texts = {
  en: {
    incomplete: 'We need these before you can be offered work.',
    complete: 'Everything we need is on file.',
    notSent: 'Not sent yet.',
    pending: 'Sent. Somebody is checking it.',
    verified: 'Checked and accepted.',
    replace: 'Replace it',
  },
  fa: {
    incomplete: 'تا این\u200cها را نفرستید نمی\u200cتوانیم سفارشی به شما بدهیم.',
    complete: 'همه\u200cی مدارک لازم را داریم.',
    notSent: 'هنوز نفرستاده\u200cاید.',
    pending: 'ارسال شد. در حال بررسی است.',
    verified: 'بررسی و تأیید شد.',
    replace: 'جایگزینش کنید',
  },
} as const;

interface SandboxCourier {
  readonly courier: { id: string; status: string; missing_documents: string[] };
  readonly documents: { documents: { type: string; status: string; file_name: string }[] };
}

async function applicantNow(request: APIRequestContext): Promise<SandboxCourier> {
  const answer = await request.get(
    `/sandbox/couriers?phone=${encodeURIComponent(applicant.phone)}`,
  );
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as SandboxCourier;
}

/** Sends the PDF as a document of `kind` from the card's "Files". */
async function sendFromFiles(page: Page, kind: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await byKey(page, `documents.${kind}.files`).click();
  await (await chooser).setFiles(licence);
}

test.beforeEach(async ({ request, page }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

for (const lang of ['en', 'fa'] as const) {
  test(`documents sent from the files, verified by the sandbox and no longer asked for (${lang})`, async ({
    page,
    request,
  }) => {
    const said = texts[lang];
    const stateOf = (kind: string) => byKey(page, `documents.${kind}.state`);
    if (lang === 'fa') {
      await byKey(page, 'sign_in.language').click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    await signIn(page, applicant.typed[lang]);
    const askForDocuments = byKey(page, 'home.send_documents');
    await expect(askForDocuments).toBeVisible();
    await screenshot(page, `documents-asked-${lang}`);

    await askForDocuments.click();
    await expect(byKey(page, 'documents.summary')).toHaveText(said.incomplete);
    for (const kind of kinds) await expect(stateOf(kind)).toHaveText(said.notSent);
    // What each kind needs is a document: the error mark, and the camera as the main button.
    expect(await lookOf(page, 'insurance')).toEqual({
      mark: markOf('error-outline'),
      filled: true,
    });
    await screenshot(page, `documents-missing-${lang}`);

    // A chooser the browser never reports closed does not hold back the next tap.
    const abandoned = page.waitForEvent('filechooser');
    await byKey(page, 'documents.driving_licence.files').click();
    await abandoned;
    await sendFromFiles(page, 'driving_licence');
    await expect(stateOf('driving_licence')).toHaveText(said.pending);
    await expect(byKey(page, 'documents.driving_licence.photograph')).toContainText(said.replace);
    await expect(byKey(page, 'documents.driving_licence.uploading')).toHaveCount(0);
    await expect(stateOf('insurance')).toHaveText(said.notSent);
    // Sent and being checked: a waiting mark, and "Replace it" no longer the main button.
    expect(await lookOf(page, 'driving_licence')).toEqual({
      mark: markOf('schedule'),
      filled: false,
    });
    const sent = (await applicantNow(request)).documents.documents;
    expect(sent).toEqual([
      expect.objectContaining({
        type: 'driving_licence',
        status: 'pending',
        file_name: 'driving-licence.pdf',
      }),
    ]);
    await screenshot(page, `documents-pending-${lang}`);

    for (const kind of ['right_to_work', 'insurance', 'vehicle_registration']) {
      await sendFromFiles(page, kind);
      await expect(stateOf(kind)).toHaveText(said.pending);
    }

    // The sandbox accepts them; the page says so once it loads again.
    const { courier } = await applicantNow(request);
    const verified = await request.post(`/sandbox/couriers/${courier.id}/documents/verify`);
    expect(verified.ok()).toBe(true);
    expect(await verified.json()).toEqual({ verified: 4 });
    await byKey(page, 'documents.refresh').click();
    for (const kind of kinds) await expect(stateOf(kind)).toHaveText(said.verified);
    await expect(byKey(page, 'documents.summary')).toHaveText(said.complete);
    expect(await lookOf(page, 'driving_licence')).toEqual({
      mark: markOf('check-circle-outline'),
      filled: false,
    });
    await screenshot(page, `documents-verified-${lang}`);
    const after = (await applicantNow(request)).courier;
    expect(after.missing_documents).toEqual([]);
    expect(after.status).toBe('approved');

    // Back on the dashboard, which loads again: what still blocks work is the payout account.
    await byKey(page, 'page.back').click();
    await expect(byKey(page, 'home.fix_payouts')).toBeVisible();
    await expect(askForDocuments).toHaveCount(0);
    await screenshot(page, `documents-dashboard-${lang}`);
  });
}
