import { afterEach, beforeEach, expect, it } from 'vitest';
import { startApp, type AppSession } from './support.ts';

let app: AppSession;
beforeEach(async () => { app = await startApp({ seed: false }); });
afterEach(async () => { await app.close(); });

it('logs in, survives a reload, walks the tabs and logs out through the side menu', async () => {
  const { page } = app;
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await app.login();
  expect(await page.getByText('Receive Order').isVisible()).toBe(true);

  await page.reload();
  await page.getByText('Seles Order').waitFor();

  for (const tab of ['Stock Report', 'Add Vendor', 'Dashboard']) {
    await page.getByRole('tab', { name: tab }).click();
    await page.locator('ion-tab-button.tab-selected', { hasText: tab }).waitFor({ timeout: 5000 });
  }
  await page.getByText('Permanant Issue').waitFor();

  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText('Log Out').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  expect(app.consoleErrors).toEqual([]);
});
