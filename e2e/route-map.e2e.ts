/**
 * The route map, in both languages on a phone's touch screen, on the offer page (the straight
 * line: an offer has no route) and on the order page (the sandbox's street route of a held job):
 * its tiles, its line, its pins on the line's ends, clear of everything drawn over the map, and
 * the sandbox's credit; then, on the order page, a one-finger drag scrolls the page past the map
 * and a two-finger move pans the map. Touches go through the browser's own input pipeline
 * (DevTools' touch events), so touch-action and Leaflet's handlers decide as on a handset.
 */
import { join } from 'node:path';

import { expect, test, type CDPSession, type Locator, type Page } from './test';

import { artifacts, byKey, screenshot, signIn } from './pages';
import { authorised, offerNow, readyCourier, type SandboxCourier } from './sandbox';

// A phone's screen (390 × 844 at three device pixels to the point), where tiles are scaled to
// fractions of a device pixel.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });

/** A new courier per language, ready to work. */
const couriers = {
  en: { phone: '+447700900555', typed: '07700 900555', market: 'london' },
  fa: { phone: '+989120000555', typed: '0912 000 0555', market: 'tehran' },
} as const;

/** The points of the job's route as the sandbox gives them to the courier. */
async function routeOf(backend: SandboxCourier, jobId: string): Promise<readonly unknown[]> {
  const answer = await backend.request.get(`/courier/v1/jobs/${jobId}/route`, authorised(backend));
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { shape: unknown[] }).shape;
}

interface Spot {
  readonly x: number;
  readonly y: number;
}

/** A box in the page's pixels. */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the map under `map` shows, in the page's pixels. */
interface MapReading {
  readonly tiles: number;
  /** Tiles not yet loaded whole at 256 pixels. */
  readonly unloaded: number;
  readonly line?: {
    readonly dash: string | null;
    readonly width: string | null;
    readonly vertices: number;
    readonly first: Spot;
    readonly last: Spot;
  };
  /** The bottom centre of each pin, by key, and the pin's whole box. */
  readonly pins: Readonly<
    Record<string, Spot & { readonly label: string | null; readonly box: Box }>
  >;
  readonly attribution?: {
    readonly text: string;
    readonly right: number;
    readonly bottom: number;
    readonly seen: boolean;
    readonly box: Box;
  };
  /** The map's own box. */
  readonly box: { readonly right: number; readonly bottom: number };
}

function readMap(map: Locator): Promise<MapReading> {
  return map.evaluate((element) => {
    const tiles = [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    const unloaded = tiles.filter(
      (img) =>
        !img.complete ||
        img.naturalWidth !== 256 ||
        img.naturalHeight !== 256 ||
        !img.classList.contains('leaflet-tile-loaded'),
    ).length;
    const path = element.querySelector<SVGPathElement>('.leaflet-overlay-pane svg path');
    let line: MapReading['line'];
    const matrix = path?.getScreenCTM();
    if (path != null && matrix != null) {
      const svg = path.ownerSVGElement;
      const vertices = [...(path.getAttribute('d') ?? '').matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)];
      const onPage = (v: RegExpMatchArray | undefined) => {
        const point = svg?.createSVGPoint();
        if (point === undefined || v === undefined) return { x: NaN, y: NaN };
        point.x = Number(v[1]);
        point.y = Number(v[2]);
        const shown = point.matrixTransform(matrix);
        return { x: shown.x, y: shown.y };
      };
      line = {
        dash: path.getAttribute('stroke-dasharray'),
        width: path.getAttribute('stroke-width'),
        vertices: vertices.length,
        first: onPage(vertices[0]),
        last: onPage(vertices[vertices.length - 1]),
      };
    }
    const boxOf = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
    const pins: Record<string, { x: number; y: number; label: string | null; box: Box }> = {};
    for (const pin of element.querySelectorAll('[data-testid^="order.map."]')) {
      const r = pin.getBoundingClientRect();
      pins[pin.getAttribute('data-testid') ?? ''] = {
        x: r.left + r.width / 2,
        y: r.bottom,
        label: pin.getAttribute('aria-label'),
        box: boxOf(r),
      };
    }
    const credit = element.querySelector('.leaflet-control-attribution');
    const box = element.getBoundingClientRect();
    const creditBox = credit?.getBoundingClientRect();
    return {
      tiles: tiles.length,
      unloaded,
      line,
      pins,
      attribution:
        credit == null || creditBox === undefined
          ? undefined
          : {
              text: credit.textContent ?? '',
              right: creditBox.right,
              bottom: creditBox.bottom,
              // Whether a person sees it: nothing is drawn over its middle.
              seen: credit.contains(
                document.elementFromPoint(
                  creditBox.left + creditBox.width / 2,
                  creditBox.top + creditBox.height / 2,
                ),
              ),
              box: boxOf(creditBox),
            },
      box: { right: box.right, bottom: box.bottom },
    };
  });
}

const pinLabels = {
  en: { pickup: 'Collection point', dropoff: 'Customer' },
  fa: { pickup: 'محل تحویل\u200cگیری', dropoff: 'مشتری' },
} as const;

const newRequestLabels = { en: 'New request', fa: 'درخواست جدید' } as const;

/** The sandbox's tiles draw no real place, so they credit the sandbox, not a map's data. */
const sandboxCredits = { en: 'Courier sandbox map', fa: 'نقشهٔ آزمایشی کوریِر' } as const;

/**
 * Waits for the map's tiles to have loaded, then checks what it draws: the line's style, a pin's
 * tip on each end of the line, and the sandbox's credit in the bottom-right corner, seen.
 */
async function expectDrawn(
  map: Locator,
  lang: 'en' | 'fa',
  streets: boolean,
  /** How far above the map's foot the attribution stands, over what covers the foot. */
  lift: number,
): Promise<MapReading> {
  await expect
    .poll(async () => {
      const reading = await readMap(map);
      return reading.tiles > 0 && reading.unloaded === 0 && reading.line !== undefined;
    })
    .toBe(true);
  const reading = await readMap(map);
  const { line, pins, attribution, box } = reading;
  expect(line?.dash ?? null).toBe(streets ? null : '8 8');
  expect(line?.width).toBe(streets ? '4' : '3');
  // The straight line has its two ends only. (A street route's corners are not counted: Leaflet
  // leaves out a corner less than a pixel off the line, which a short run can be.)
  if (!streets) expect(line?.vertices).toBe(2);
  const pickup = pins['order.map.pickup'];
  const dropoff = pins['order.map.dropoff'];
  expect(pickup?.label).toBe(pinLabels[lang].pickup);
  expect(dropoff?.label).toBe(pinLabels[lang].dropoff);
  for (const [tip, end] of [
    [pickup, line?.first],
    [dropoff, line?.last],
  ] as const) {
    expect(Math.abs((tip?.x ?? NaN) - (end?.x ?? NaN))).toBeLessThanOrEqual(2);
    expect(Math.abs((tip?.y ?? NaN) - (end?.y ?? NaN))).toBeLessThanOrEqual(2);
  }
  expect(attribution?.text).toBe(sandboxCredits[lang]);
  expect(Math.abs((attribution?.right ?? NaN) - box.right)).toBeLessThanOrEqual(1);
  expect(Math.abs((attribution?.bottom ?? NaN) - (box.bottom - lift))).toBeLessThanOrEqual(1);
  expect(attribution?.seen).toBe(true);
  return reading;
}

/** Whether two boxes share any of the page's pixels. */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  if (box === null) throw new Error('the element is not shown');
  return box;
}

/** Both pins stand whole inside the map and clear of each thing drawn over it, named. */
function expectPinsClear(reading: MapReading, map: Box, covers: Readonly<Record<string, Box>>) {
  for (const key of ['order.map.pickup', 'order.map.dropoff']) {
    const pin = reading.pins[key]?.box;
    if (pin === undefined) throw new Error(`${key} is not drawn`);
    expect(pin.x).toBeGreaterThanOrEqual(map.x);
    expect(pin.x + pin.width).toBeLessThanOrEqual(map.x + map.width);
    expect(pin.y).toBeGreaterThanOrEqual(map.y);
    for (const [name, cover] of Object.entries(covers)) {
      expect(overlaps(pin, cover), `${key} ${JSON.stringify(pin)} under ${name}`).toBe(false);
    }
  }
}

/**
 * A touch gesture through DevTools: fingers from `from` moved by `by` in steps, held still, then
 * lifted. The events carry their own times, 40 ms apart, so the gesture's speed is the same on a
 * busy machine and the fingers come to rest before they lift: nothing flings on afterwards.
 */
async function touchMove(cdp: CDPSession, from: readonly Spot[], by: Spot): Promise<void> {
  const at = (t: number) =>
    from.map((p, id) => ({ x: p.x + by.x * t, y: p.y + by.y * t, id, radiusX: 4, radiusY: 4 }));
  let timestamp = Date.now() / 1000;
  const send = async (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: ReturnType<typeof at>,
  ) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp });
    timestamp += 0.04;
  };
  await send('touchStart', at(0));
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) await send('touchMove', at(step / steps));
  for (let still = 0; still < 8; still += 1) await send('touchMove', at(1));
  await send('touchEnd', []);
}

/** Whether the scrolling list holding `element` stays put from one frame to the one after next. */
function scrollAtRest(element: Locator): Promise<boolean> {
  return element.evaluate(async (e) => {
    const read = () => {
      for (let x = e.parentElement; x !== null; x = x.parentElement) {
        if (x.scrollHeight > x.clientHeight && /auto|scroll/.test(getComputedStyle(x).overflowY)) {
          return x.scrollTop;
        }
      }
      return 0;
    };
    const before = read();
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return read() === before;
  });
}

/** How far the page's scrolling list holding `element` is scrolled. */
function scrolledOver(element: Locator): Promise<number> {
  return element.evaluate((e) => {
    for (let x = e.parentElement; x !== null; x = x.parentElement) {
      const overflow = getComputedStyle(x).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && x.scrollHeight > x.clientHeight) {
        return x.scrollTop;
      }
    }
    return document.scrollingElement?.scrollTop ?? 0;
  });
}

/** The pick-up pin's place inside the map's box, which moves only when the map moves. */
async function pinInMap(map: Locator): Promise<Spot> {
  return map.evaluate((element) => {
    const pin = element.querySelector('[data-testid="order.map.pickup"]');
    const box = element.getBoundingClientRect();
    const r = pin?.getBoundingClientRect();
    return r === undefined
      ? { x: NaN, y: NaN }
      : { x: r.left + r.width / 2 - box.left, y: r.bottom - box.top };
  });
}

async function mapBox(map: Locator) {
  const box = await map.boundingBox();
  if (box === null) throw new Error('the map is not shown');
  return box;
}

test.beforeEach(async ({ request, page }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

async function openOffer(page: Page, backend: SandboxCourier, lang: 'en' | 'fa'): Promise<string> {
  if (lang === 'fa') {
    await byKey(page, 'sign_in.language').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  }
  await signIn(page, couriers[lang].typed);
  await byKey(page, 'home.go_online').click();
  await expect(byKey(page, 'home.go_offline')).toBeVisible();
  const jobId = await offerNow(backend, { photo_required: false, signature_required: false });
  await byKey(page, `offer.${jobId}`).click();
  await expect(byKey(page, `offer.${jobId}.accept`)).toBeVisible();
  return jobId;
}

for (const lang of ['en', 'fa'] as const) {
  test(`the route map on the offer and the order, its tiles, line, pins and touches (${lang})`, async ({
    page,
    request,
  }) => {
    const backend = await readyCourier(request, couriers[lang]);
    const jobId = await openOffer(page, backend, lang);
    const mapLabels = {
      en: [
        'Map of the delivery, collection to drop-off',
        'Map of the delivery, with the streets it follows',
      ],
      fa: [
        'نقشه\u200cی ارسال، از محل تحویل\u200cگیری تا مقصد',
        'نقشه\u200cی ارسال، با خیابان\u200cهایی که طی می\u200cکند',
      ],
    }[lang];

    // The offer page: an offer has no route, so the straight dashed line.
    const offerMap = byKey(page, 'order.map');
    await expect(offerMap).toHaveAttribute('aria-label', mapLabels[0] ?? '');
    // The sheet rises 26 px over the map's foot; the credit stands on it.
    const sheetOverlap = 26;
    const offerReading = await expectDrawn(offerMap, lang, false, sheetOverlap);
    const offerBox = await mapBox(offerMap);
    const newRequest = page.getByText(newRequestLabels[lang], { exact: true });
    expectPinsClear(offerReading, offerBox, {
      '"New request"': await boxOf(newRequest.locator('..')),
      'the close button': await boxOf(byKey(page, 'offer.close')),
      'the sheet': {
        x: offerBox.x,
        y: offerBox.y + offerBox.height - sheetOverlap,
        width: offerBox.width,
        height: sheetOverlap,
      },
      'the credit': offerReading.attribution?.box ?? offerBox,
    });
    await screenshot(page, `route-map-offer-${lang}`);
    await offerMap.screenshot({ path: join(artifacts, `route-map-offer-tiles-${lang}.png`) });

    await byKey(page, `offer.${jobId}.accept`).click();
    await byKey(page, 'work.open_job').click();
    await expect(byKey(page, 'order.next')).toBeVisible();
    // The sandbox gives a held job a street route, which the order page draws.
    expect((await routeOf(backend, jobId)).length).toBeGreaterThanOrEqual(2);
    const orderMap = byKey(page, 'order.page').locator('[data-testid="order.map"]');
    await expect(orderMap).toHaveAttribute('aria-label', mapLabels[1] ?? '');
    // The credit stands over the distance chip and Navigate, 12 px in and 34 high, by 2 px.
    const orderReading = await expectDrawn(orderMap, lang, true, 48);
    expectPinsClear(orderReading, await mapBox(orderMap), {
      'the distance chip': await boxOf(byKey(page, 'order.map.eta')),
      Navigate: await boxOf(byKey(page, 'order.navigate.map')),
      'the credit': orderReading.attribution?.box ?? (await mapBox(orderMap)),
    });
    await screenshot(page, `route-map-order-${lang}`);
    await orderMap.screenshot({ path: join(artifacts, `route-map-order-tiles-${lang}.png`) });

    const cdp = await page.context().newCDPSession(page);
    // One finger dragged up over the map scrolls the page and leaves the map where it was.
    const pinBefore = await pinInMap(orderMap);
    const scrolledBefore = await scrolledOver(orderMap);
    const box = await mapBox(orderMap);
    const middle = { x: box.x + box.width / 2, y: box.y + box.height - 20 };
    await touchMove(cdp, [middle], { x: 0, y: -120 });
    await expect.poll(() => scrolledOver(orderMap)).toBeGreaterThan(scrolledBefore + 60);
    await expect.poll(() => scrollAtRest(orderMap)).toBe(true);
    expect(await pinInMap(orderMap)).toEqual(pinBefore);

    // Two fingers moved together pan the map by as much as they moved.
    await orderMap.scrollIntoViewIfNeeded();
    const moved = await mapBox(orderMap);
    const fingers = [
      { x: moved.x + moved.width / 2 - 50, y: moved.y + moved.height / 2 },
      { x: moved.x + moved.width / 2 + 50, y: moved.y + moved.height / 2 },
    ];
    const scrolled = await scrolledOver(orderMap);
    const start = await pinInMap(orderMap);
    await touchMove(cdp, fingers, { x: -40, y: 30 });
    await expect
      .poll(async () => {
        const now = await pinInMap(orderMap);
        return Math.hypot(now.x - (start.x - 40), now.y - (start.y + 30)) <= 2;
      })
      .toBe(true);
    expect(await scrolledOver(orderMap)).toBe(scrolled);
    await cdp.detach();
  });
}
