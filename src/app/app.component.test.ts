import { describe, expect, it } from 'vitest';
import { AppComponent } from './app.component.ts';
import { ServiceService } from './Provider/service.service.ts';
import { FakeTransport } from '../testing/fake-transport.ts';
import { MemoryStore } from '../testing/memory-store.ts';
import { RecordingUi } from '../testing/recording-ui.ts';
import { recordFaults } from '../testing/fault-recorder.ts';
import { FakeMenu, ManualLifecycle } from '../testing/fakes.ts';
import { testSettings, flush } from '../testing/harness.ts';
import { anyOperation } from '../testing/any-operation.ts';
import { MemoryOutboxStore, Outbox } from './Provider/outbox.ts';

/**
 * Id and FUserId differ on purpose of the checks below: the user check must send FUserId, so its
 * query ends in 4 and not 9.
 */
const login = { Id: 9, FUserId: 4, FUserTypeId: 1, AllotedMobileNumber: '98' };

/**
 * Returns a shell that is already started but not yet ready: the login check has not run, and the
 * back handler is not installed, until the test calls fireReady. Values in `stored` are there
 * before the first read.
 */
function makeShell(stored: Record<string, unknown> = {}) {
  const http = new FakeTransport([testSettings.CentralBaseUrl]);
  const ui = new RecordingUi();
  const store = new MemoryStore(stored);
  const menu = new FakeMenu();
  const lifecycle = new ManualLifecycle();
  const service = new ServiceService(http, ui, testSettings, recordFaults().report);
  const roots: string[] = [];
  let path = '/tab1';
  // Going to a root also moves the current path, which the back handler reads. Going back only
  // records 'history-back' and leaves the path alone, so a test that needs another path sets it
  // with setPath.
  const nav = { root: (p: string) => { roots.push(p); path = p; }, historyBack: () => roots.push('history-back'), currentPath: () => path };
  const shell = new AppComponent({ service, nav, store, lifecycle, ui, menu });
  shell.start();
  return { shell, http, ui, store, menu, lifecycle, service, roots, setPath: (p: string) => { path = p; } };
}

describe('login check', () => {
  // A missing value, an empty string and the text 'null' all count as no login. The exact list of
  // writes also shows that the other login keys are not touched on this way out.
  it.each([[{}], [{ LoginData: '' }], [{ LoginData: 'null' }]])('with %j stored, shows the login screen and writes "" under LoginData', async (stored) => {
    const s = makeShell(stored);
    s.lifecycle.fireReady();
    await flush();
    expect(s.roots).toEqual(['/login']);
    expect(s.store.writes).toEqual([['LoginData', '']]);
    expect(s.http.requests).toEqual([]);
  });

  it('shows the login screen when the store cannot be read', async () => {
    const s = makeShell({ LoginData: login });
    // Replaced before fireReady, since the login check reads the store as soon as the platform is
    // ready. The usable login put in above shows that the failed read alone leads to the login
    // screen.
    s.store.get = () => Promise.reject(new Error('storage denied'));
    s.lifecycle.fireReady();
    await flush();
    expect(s.roots).toEqual(['/login']);
    expect(s.http.requests).toEqual([]);
  });

  it('with a stored login, keeps the dashboard, asks whether the user is active and fills the menu', async () => {
    const s = makeShell({ LoginData: login, UserName: 'Asha' });
    s.menu.enabled = false;
    s.lifecycle.fireReady();
    await flush();
    expect(s.roots).toEqual(['/tab1']);
    expect(s.menu.enabled).toBe(true);
    expect(s.service.UserName).toBe('Asha');
    expect(s.http.last?.url).toBe('http://central.test/web_service/get_user_is_active?FUserId=4');
    expect(s.service.pages).toEqual([
      { title: 'Log Out', url: '/login', icon: 'log-out' },
      { title: 'All Schools', url: '/all-schools', icon: 'business' },
    ]);
    // A success reply without a SessionToken leaves the session as it is and raises no alert.
    s.http.last!.reply({ response: 'success' });
    await flush();
    expect(s.ui.alerts).toEqual([]);
  });

  it('logs out at once when the server reports the user inactive, also without a message', async () => {
    const s = makeShell({ LoginData: login, UserName: 'Asha', FUserId: 4, UserData: { Id: 4 }, AllotedMobileNumber: '98' });
    s.lifecycle.fireReady();
    await flush();
    s.http.last!.reply({ response: 'error' });
    await flush();
    expect(s.ui.alerts).toMatchObject([{ header: 'Error!', message: undefined, buttons: [{ text: 'Ok' }] }]);
    // The dashboard is opened before the server has answered, so it comes first in the list and
    // the logout follows once the error reply arrives.
    expect(s.roots).toEqual(['/tab1', '/login']);
    expect(s.menu.enabled).toBe(false);
    // Logout blanks a fixed set of keys, and the mobile number is not one of them, so it outlives
    // the login.
    expect(s.store.values.get('AllotedMobileNumber')).toBe('98');
    expect(['UserData', 'LoginData', 'FUserId', 'UserName'].map((k) => s.store.values.get(k))).toEqual(['', '', '', '']);
  });

  it('each resume runs a check of its own: two error replies give two alerts and two logouts', async () => {
    const s = makeShell({ LoginData: login, UserName: 'Asha' });
    s.lifecycle.fireReady();
    await flush();
    // A check that fails without a reply only releases the waiting requests. It neither alerts nor
    // logs out, so the two alerts counted below come from the two resumes.
    s.http.last!.fail();
    s.lifecycle.resume();
    s.lifecycle.resume();
    await flush();
    const checks = s.http.to('web_service/get_user_is_active');
    expect(checks).toHaveLength(3);
    checks[1].reply({ response: 'error', error_description: 'Deactivated' });
    checks[2].reply({ response: 'error', error_description: 'Deactivated' });
    await flush();
    expect(s.ui.alerts.map((a) => a.message)).toEqual(['Deactivated', 'Deactivated']);
    expect(s.roots.filter((r) => r === '/login')).toHaveLength(2);
  });

  it('a resume on the login screen with no login enables the menu and stays there', async () => {
    const s = makeShell();
    s.lifecycle.fireReady();
    await flush();
    s.menu.enabled = false;
    s.lifecycle.resume();
    await flush();
    // A resume enables the menu before the login is read, and finding no login does not disable it
    // again.
    expect(s.menu.enabled).toBe(true);
    expect(s.roots).toEqual(['/login', '/login']);
  });
});

describe('the session', () => {
  it('sends the stored token once the user check has renewed it, and a refusal logs the user out with its message', async () => {
    const s = makeShell({ LoginData: login, UserName: 'Asha', SessionToken: 'stored' });
    // Asked for before the platform is ready, so it meets the hold taken in start. The login check
    // takes its own hold before that one is released, which leaves no gap for the request to slip
    // out with the stored token.
    anyOperation(s.service).httpcall('x', 1, () => {});
    s.lifecycle.fireReady();
    await flush();
    expect(s.http.requests.map((r) => r.url)).toEqual(['http://central.test/web_service/get_user_is_active?FUserId=4']);
    s.http.last!.reply({ response: 'success', SessionToken: 'renewed' });
    await flush();
    expect(s.store.values.get('SessionToken')).toBe('renewed');
    s.http.pending(/get_capabilities$/).reply({ response: 'success', Capabilities: ['sessions'] });
    await flush();
    const read = s.http.pending(/\/x$/);
    expect(read.headers).toEqual({ Authorization: 'Bearer renewed' });
    // The refusal reaches the shell through the session's onEnded callback, which shows the
    // server's message and then logs out.
    read.reply({ response: 'error', message: 'Please log in again.' }, 401);
    await flush();
    expect(s.ui.alerts).toMatchObject([{ header: 'Error!', message: 'Please log in again.', buttons: [{ text: 'Ok' }] }]);
    expect(s.roots).toEqual(['/tab1', '/login']);
    expect([s.service.session.token, s.store.values.get('SessionToken'), s.store.values.get('LoginData')]).toEqual([undefined, '', '']);
  });

  it('a stored login without a token holds no school request up while the user check runs', async () => {
    const s = makeShell({ LoginData: login });
    s.lifecycle.fireReady();
    await flush();
    // The user check is still unanswered here, but without a token its hold was released as soon
    // as the store was read. No flush follows, so the request has to leave within this call, and
    // without headers.
    anyOperation(s.service).httpcall('x', 1, () => {});
    expect(s.http.requests.map((r) => [r.url, r.headers])).toEqual([
      ['http://central.test/web_service/get_user_is_active?FUserId=4', undefined], ['http://kovu.test/x', undefined],
    ]);
  });
});

describe('side menu and back button', () => {
  it('asks before logging out, and "Stay" changes nothing', async () => {
    const s = makeShell({ LoginData: login });
    // The url '/login' is what makes an entry a logout; its title is not looked at.
    s.shell.openPage({ title: 'Log Out', url: '/login', icon: 'log-out' });
    expect(s.ui.lastAlert).toMatchObject({ header: 'Logout', message: 'Do you want to logout ?', backdropDismiss: false });
    s.ui.lastAlert!.press('Stay');
    expect(s.roots).toEqual([]);
    s.shell.openPage({ title: 'Log Out', url: '/login', icon: 'log-out' });
    s.ui.lastAlert!.press('Logout');
    expect(s.roots).toEqual(['/login']);
  });

  it('with writes kept and not sent, warns that a logout loses them; "Log out" clears the outbox, "Cancel" keeps it', async () => {
    const s = makeShell({ LoginData: login });
    const outbox = new Outbox(new MemoryOutboxStore(), { keyed: async () => undefined, send: async () => ({ kind: 'no-reply' }) });
    s.service.outbox = outbox;
    for (const key of ['a', 'b']) await outbox.keep({ key, school: 1, user: 'Asha', method: 'POST', path: 'x', body: '{}', noun: 'issue', what: key });
    // Called directly because the platform is never made ready in this test. The Outbox entry is
    // added only when the service has an outbox at the time the list is built.
    s.shell.get_nav();
    expect(s.service.pages.map((p) => p.title)).toEqual(['Log Out', 'All Schools', 'Outbox']);
    s.shell.openPage({ title: 'Log Out', url: '/login', icon: 'log-out' });
    expect([s.ui.lastAlert?.message, s.ui.lastAlert?.buttons.map((b) => b.text)])
      .toEqual(['2 writes are not sent yet. They are lost if you log out.', ['Cancel', 'Log out']]);
    s.ui.lastAlert!.press('Cancel');
    expect([s.roots, outbox.waiting]).toEqual([[], 2]);
    s.shell.openPage({ title: 'Log Out', url: '/login', icon: 'log-out' });
    s.ui.lastAlert!.press('Log out');
    // Logout opens the login screen without waiting for the kept writes to be cleared, so the
    // entries are read only after a flush.
    await flush();
    expect([s.roots, outbox.entries]).toEqual([['/login'], []]);
  });

  it('the "All Schools" entry opens that screen at the root, without asking, and enables the menu', () => {
    const s = makeShell({ LoginData: login });
    s.menu.enabled = false;
    s.shell.openPage({ title: 'All Schools', url: '/all-schools', icon: 'business' });
    expect(s.roots).toEqual(['/all-schools']);
    expect(s.menu.enabled).toBe(true);
    expect(s.ui.openAlerts).toEqual([]);
  });

  it('on /login offers to close the app, a second press on top of the first; elsewhere walks the history', async () => {
    const s = makeShell();
    s.lifecycle.fireReady();
    await flush();
    s.setPath('/login');
    s.lifecycle.pressBack();
    s.lifecycle.pressBack();
    expect(s.ui.openAlerts.map((a) => a.header)).toEqual(['App termination', 'App termination']);
    // While this is '1', a resume leaves the installed back handler in place; a press away from
    // the login screen sets it back to '0'.
    expect(s.shell.IsBackPressed).toBe('1');
    s.ui.openAlerts[1].press('Exit');
    expect(s.lifecycle.exited).toBe(1);
    s.setPath('/sales-order-tab');
    s.lifecycle.pressBack();
    expect(s.shell.IsBackPressed).toBe('0');
    expect(s.roots.at(-1)).toBe('history-back');
  });

  it('installing the handler again on resume replaces it, so a press runs it once', async () => {
    const s = makeShell();
    s.lifecycle.fireReady();
    await flush();
    s.lifecycle.resume();
    s.lifecycle.resume();
    // The handler is installed three times, once when ready and once for each resume. Each
    // installation first removes the one before, so one remains.
    expect(s.lifecycle.backHandlerCount).toBe(1);
  });
});
