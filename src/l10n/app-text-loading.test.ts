/*
 * Exercises how `AppTextCatalogues` takes Persian from absent, through one shared fetch, to at
 * hand, using counted mock fetches and a new instance in each test so that no state carries over.
 */
import type { AppText } from './app-text';
import { AppTextEn } from './app-text-en';
import { AppTextFa } from './app-text-fa';
import { AppTextCatalogues } from './app-text-loading';

/**
 * With `atStart` undefined the constructor puts no Persian in the ready map, as on the web, so
 * `prepare` has to fetch.
 */
function fetchedBy(fetch: () => Promise<AppText>): AppTextCatalogues {
  return new AppTextCatalogues({ atStart: undefined, fetch });
}

test('English is always at hand; Persian bundled from the start is never fetched', async () => {
  const fetch = jest.fn(() => Promise.resolve(AppTextFa));
  const bundled = new AppTextCatalogues({ atStart: AppTextFa, fetch });
  expect([bundled.readyFor('en'), bundled.readyFor('fa')]).toEqual([AppTextEn, AppTextFa]);
  await expect(bundled.prepare('fa')).resolves.toBe(AppTextFa);
  expect(fetch).not.toHaveBeenCalled();
});

test('callers asking together share one fetch, and the catalogue stays at hand after it', async () => {
  const fetch = jest.fn(() => Promise.resolve(AppTextFa));
  const catalogues = fetchedBy(fetch);
  expect(catalogues.readyFor('fa')).toBeUndefined();
  // The second call runs before the first fetch can settle, so it gets the promise kept in
  // `fetching`.
  const both = await Promise.all([catalogues.prepare('fa'), catalogues.prepare('fa')]);
  expect(both).toEqual([AppTextFa, AppTextFa]);
  expect(catalogues.readyFor('fa')).toBe(AppTextFa);
  // By now `prepare` answers from the ready map, so the count stays at 1.
  await catalogues.prepare('fa');
  expect(fetch).toHaveBeenCalledTimes(1);
});

test('a failed fetch is passed on and forgotten, so the next ask tries again', async () => {
  const fetch = jest
    .fn<Promise<AppText>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(AppTextFa);
  const catalogues = fetchedBy(fetch);
  await expect(catalogues.prepare('fa')).rejects.toThrow('offline');
  expect(catalogues.readyFor('fa')).toBeUndefined();
  await expect(catalogues.prepare('fa')).resolves.toBe(AppTextFa);
  // One rejected call plus one resolved; were the rejected promise kept, the second ask would get
  // it again and the count would stay at 1.
  expect(fetch).toHaveBeenCalledTimes(2);
});
