/*
 * Drives the `/?device-check` page in a browser whose location permission is granted or cleared,
 * and reads back the availability and position it shows.
 */
import { expect, test } from './test';

import { byKey } from './pages';

test.describe('web position source', () => {
  test.describe('with the location permission granted', () => {
    test.use({
      permissions: ['geolocation'],
      geolocation: { latitude: 51.5074, longitude: -0.1278 },
    });

    test('asks granted and gives the browser position', async ({ page }) => {
      await page.goto('/?device-check');
      await byKey(page, 'device_check.ask').click();
      await expect(byKey(page, 'device_check.availability')).toHaveText('granted');
      await byKey(page, 'device_check.current').click();
      // Latitude comes first, then longitude, with no space: the emulated 51.5074 and -0.1278 must
      // appear unrounded.
      await expect(byKey(page, 'device_check.fix')).toHaveText('51.5074,-0.1278');
    });
  });

  test('asks denied when the permission is refused', async ({ page, context }) => {
    // Cleared before the page loads, so no grant is in force when it asks.
    await context.clearPermissions();
    await page.goto('/?device-check');
    await byKey(page, 'device_check.ask').click();
    await expect(byKey(page, 'device_check.availability')).toHaveText(/denied/);
  });
});
