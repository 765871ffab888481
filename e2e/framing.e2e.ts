/**
 * No other site can frame the app: a page served from another port of this machine (another
 * origin, as any other site is) holds the app in an iframe, and Chromium refuses to show it
 * there, while a page of that site's own, framed beside it, shows. So a click-jacking page cannot
 * lay the courier's own screens under its buttons.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './test';

import { artifacts } from './pages';

/** A tiny site on a free loopback port: a page framing `app` and one of its own. */
async function anotherSite(app: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, answer) => {
    const own = request.url === '/own';
    answer.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    answer.end(
      own
        ? '<!doctype html><html lang="en"><title>Own page</title><p id="own">Shown in a frame</p></html>'
        : `<!doctype html><html lang="en"><title>Another site</title>
           <h1>Another site</h1>
           <iframe id="app" title="The courier app" src="${app}" width="400" height="500"></iframe>
           <iframe id="own" title="A page of this site" src="/own" width="300" height="100"></iframe>
           </html>`,
    );
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/` };
}

test('another site cannot show the app in a frame', async ({ page, baseURL }) => {
  const site = await anotherSite(`${baseURL ?? ''}/`);
  try {
    await page.goto(site.url);
    // The site's own page shows in its frame: framing works there, for what allows it.
    await expect(page.frameLocator('#own').locator('#own')).toHaveText('Shown in a frame');
    // The app's frame is left with the browser's error page, never the app's document.
    const framed = () =>
      page
        .frames()
        .filter((frame) => frame !== page.mainFrame())
        .map((frame) => frame.url());
    await expect.poll(framed).toContain('chrome-error://chromewebdata/');
    await expect(page.frameLocator('#app').locator('[data-testid="sign_in.phone"]')).toHaveCount(0);
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'framing-refused.png') });
  } finally {
    await new Promise((closed) => site.server.close(closed));
  }
});
