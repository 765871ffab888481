/**
 * Playwright's `test` for every end-to-end test file, with one automatic fixture: each page of
 * the test's browser context reports every breach of the app's content policy
 * (`securitypolicyviolation`), and a test during which any happened fails once it is over, naming
 * each. So a script the policy blocks, an image from a host it does not allow, or an inline script
 * the build let in is found by whichever test meets it. `expect` and the types the test files
 * name come through as Playwright has them.
 */
import { test as base, expect } from '@playwright/test';

export type {
  APIRequestContext,
  APIResponse,
  BrowserContext,
  CDPSession,
  ConsoleMessage,
  Dialog,
  FileChooser,
  Frame,
  FrameLocator,
  Locator,
  Page,
  Request,
  Response,
  Route,
  TestInfo,
} from '@playwright/test';

/** One breach as the page saw it. */
export interface PolicyViolation {
  readonly page: string;
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
  readonly line: number;
  readonly sample: string;
}

const binding = '__courierPolicyViolation';

export const test = base.extend<{ policyViolations: PolicyViolation[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const seen: PolicyViolation[] = [];
      await context.exposeBinding(binding, ({ page }, found: Omit<PolicyViolation, 'page'>) => {
        seen.push({ page: page.url(), ...found });
      });
      await context.addInitScript((name: string) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (found: unknown) => void>)[name];
          report?.({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            source: event.sourceFile,
            line: event.lineNumber,
            sample: event.sample,
          });
        });
      }, binding);
      await use(seen);
      expect(seen, 'the content policy of the app’s pages was breached').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
