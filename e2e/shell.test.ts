/*
 * Walks the app's frame: login, reload, tabs, side menu and logout, and the forced logout of a
 * deactivated user. Each test gets a freshly started app and ends by requiring that the browser
 * logged no error.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startApp, type AppSession } from './support.ts';
import { CentralUsers } from '../server/src/central/users.ts';

let app: AppSession;
beforeEach(async () => { app = await startApp(); });
afterEach(async () => { await app.close(); });

it('logs in, survives a reload, walks the tabs and logs out through the side menu', async () => {
  const { page } = app;
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await app.login();
  expect(await page.getByText('Receive Order').isVisible()).toBe(true);

  // The dashboard must come back without another login, so the session has to outlive the page.
  await page.reload();
  await page.getByText('Seles Order').waitFor();

  // Dashboard comes last because the check after the loop looks for one of its entries.
  for (const tab of ['Stock Report', 'Add Vendor', 'Dashboard']) {
    // A tap that lands just as the stock report's loading indicator opens is taken by the indicator's backdrop,
    // as it would be on a phone: the tab is tapped again.
    for (let tries = 1; ; tries++) {
      await page.getByRole('tab', { name: tab }).click();
      try {
        await page.locator('ion-tab-button.tab-selected', { hasText: tab }).waitFor({ timeout: 2500 });
        break;
      } catch (err) {
        // Three tries of 2.5 seconds each; the third failure is rethrown, which also ends the
        // otherwise endless loop.
        if (tries === 3) throw err;
      }
    }
  }
  await page.getByText('Permanant Issue').waitFor();

  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByText('Log Out').click();
  // "Log Out" is the menu's entry, "Logout" the button that confirms it.
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  expect(app.consoleErrors).toEqual([]);
});

it('logs a deactivated user out with the server\'s message when the app comes back to the foreground', async () => {
  const { page } = app;
  await app.login();
  // Written directly to the central database, so the running app learns of it only by asking the
  // server.
  new CentralUsers(app.dbs.central).setActive('stores', false);
  // The page never really goes to the background; the dispatched event alone has to trigger the
  // check.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.getByText('Your account has been deactivated. Please contact the administrator.').waitFor();
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  expect(app.consoleErrors).toEqual([]);
});
