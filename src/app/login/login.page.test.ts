/*
 * Drives the login screen through its two calls, answering each by hand: first the login itself,
 * then the report that the login was accepted. Between replies the tests look at what was sent,
 * stored, shown and navigated to, which pins down the order of the steps. Each reply is followed
 * by a flush, so that the promise callbacks waiting on it run before anything is checked. Time is
 * faked, so the indicator's limit can be tested to the millisecond.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, flush } from '../../testing/harness.ts';
import { LoginPage } from './login.page.ts';

/**
 * The three ids in LoginData are what the report sends back; the mobile number and the user's name
 * end up in the store.
 */
const accepted = {
  status: 'success',
  LoginData: { Id: 31, FUserId: 4, FUserTypeId: 1, AllotedMobileNumber: '9876500011' },
  UserData: { Id: 4, Name: 'Asha Verma' },
};

// Installed before each screen is mounted, so that timers it starts are the faked ones.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('login', () => {
  it('with untouched inputs sends an empty record', () => {
    const s = mountScreen(LoginPage);
    s.page.login();
    // Untouched fields are absent from the body, not sent as empty strings.
    expect(s.http.last).toMatchObject({ method: 'POST', url: 'http://central.test/web_service/app_login', body: '{}' });
    expect(s.menu.enabled).toBe(false);
  });

  it('reports an accepted login, stores the five keys in order and opens the dashboard', async () => {
    const s = mountScreen(LoginPage);
    // The leading space is deliberate: the name must be sent as typed, untrimmed.
    s.page.UserName = ' stores';
    s.page.Password = 'stores123';
    s.page.login();
    expect(s.http.last?.body).toBe('{"UserName":" stores","Password":"stores123"}');
    s.http.last!.reply(accepted);
    await flush();
    // The indicator is already closed here, while the report is still unanswered.
    expect(s.ui.loadings[0]).toMatchObject({ message: 'logging...', open: false });
    expect(s.http.last).toMatchObject({ url: 'http://central.test/web_service/update_app_login', body: '{"Id":31,"FUserId":4,"FUserTypeId":1}' });
    // An accepted login alone stores nothing; the writes wait for the report's success.
    expect(s.store.writes).toEqual([]);
    s.http.last!.reply({ response: 'success' });
    await flush();
    // Compared as a list, so a changed order of writes fails as surely as a missing one.
    expect(s.store.writes).toEqual([
      ['AllotedMobileNumber', '9876500011'], ['UserData', accepted.UserData], ['LoginData', accepted.LoginData], ['FUserId', 4], ['UserName', 'Asha Verma'],
    ]);
    expect(s.service.UserName).toBe('Asha Verma');
    expect(s.menu.enabled).toBe(true);
    expect(s.nav.calls).toEqual([{ kind: 'root', path: '/tab1' }]);
  });

  it('keeps the session token of the login reply with the stored login', async () => {
    const s = mountScreen(LoginPage);
    s.page.login();
    s.http.last!.reply({ ...accepted, SessionToken: 'tok' });
    await flush();
    s.http.last!.reply({ response: 'success' });
    await flush();
    // The token must be the last write, and the running session must hold it as well.
    expect([s.store.writes.at(-1), s.service.session.token]).toEqual([['SessionToken', 'tok'], 'tok']);
  });

  // A refusal, a reply without `response` and an empty reply all end the login silently, although
  // the login call itself was accepted.
  it.each([[{ response: 'error' }], [{}], [null]])('stores nothing and shows nothing when the report is answered %j', async (report) => {
    const s = mountScreen(LoginPage);
    s.page.login();
    s.http.last!.reply(accepted);
    await flush();
    s.http.last!.reply(report);
    await flush();
    expect(s.store.writes).toEqual([]);
    expect(s.ui.alerts).toEqual([]);
    expect(s.nav.calls).toEqual([]);
  });

  // In the second case the refusal carries no description: the alert still appears, with its
  // message undefined.
  it.each([
    [{ status: 'error', data: { error_description: 'Wrong password' } }, 'Wrong password'],
    [{ status: 'error', data: {} }, undefined],
  ])('shows a refusal in "Error!" with one "Ok" button', async (reply, message) => {
    const s = mountScreen(LoginPage);
    s.page.UserName = 'x';
    s.page.login();
    s.http.last!.reply(reply);
    await flush();
    // Arrays must match in length even with toMatchObject, so this also proves that there is just
    // one alert with one button.
    expect(s.ui.alerts).toMatchObject([{ header: 'Error!', message, buttons: [{ text: 'Ok' }], backdropDismiss: true }]);
    expect(s.page.UserName).toBe('x');
  });

  // Each reply lacks something needed to go on: the whole body, the refusal's `data`, or
  // `UserData` beside an accepted status.
  it.each([
    [null],
    [{ status: 'error' }],
    [{ status: 'success', LoginData: accepted.LoginData }],
  ])('a login answered %j closes the indicator and shows and sends nothing more', async (reply) => {
    const s = mountScreen(LoginPage);
    s.page.login();
    s.http.last!.reply(reply);
    await flush();
    // One request in total means that the report was not sent.
    expect([s.ui.loadings[0]?.open, s.ui.alerts, s.http.requests.length]).toEqual([false, [], 1]);
  });

  it('shows "Timeout. try again" on any failure of the login call', async () => {
    const s = mountScreen(LoginPage);
    s.page.login();
    s.http.last!.reply({}, 502);
    await flush();
    expect(s.ui.alerts).toMatchObject([{ message: 'Timeout. try again', buttons: [{ text: 'ok' }], backdropDismiss: false }]);
    // Checked separately, because toMatchObject would let an extra header pass.
    expect(s.ui.alerts[0].header).toBeUndefined();
    expect(s.ui.loadings[0].open).toBe(false);
  });

  it('closes the indicator after 2000 ms without a reply; a later reply still completes the login', async () => {
    const s = mountScreen(LoginPage);
    s.page.login();
    // One millisecond short of the limit the indicator must still be open; the next one closes it.
    vi.advanceTimersByTime(1999);
    expect(s.ui.loadings[0].open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.ui.loadings[0].open).toBe(false);
    // Closing the indicator does not abandon the request, so both calls can still run to the
    // dashboard.
    s.http.last!.reply(accepted);
    await flush();
    s.http.last!.reply({ response: 'success' });
    await flush();
    expect(s.nav.calls).toEqual([{ kind: 'root', path: '/tab1' }]);
  });

  it('shows nothing once the screen has left the stack', async () => {
    const s = mountScreen(LoginPage);
    s.page.login();
    // The screen is closed while the login call is pending, so the refusal arrives with no screen
    // left to show it on.
    s.close();
    s.http.last!.reply({ status: 'error', data: { error_description: 'late' } });
    await flush();
    expect(s.ui.alerts).toEqual([]);
  });
});
