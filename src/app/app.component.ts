import type { KeyValueStore, Lifecycle, Menu, Ui, Unsubscribe } from '../platform/types.ts';
import type { MenuEntry, ServiceService } from './Provider/service.service.ts';
import type { LoginData } from '../../contract/central.ts';
import { centralPaths } from '../../contract/paths.ts';
import { buildQuery } from './Provider/query.ts';
import { isUsableStored, storeKeys } from './shared/stored-login.ts';
import { logoutWarning } from './Provider/writes.ts';

/** What the shell needs of navigation. */
export interface ShellNav {
  root(path: string): void;
  historyBack(): void;
  /** The current route path with its leading "/". */
  currentPath(): string;
}

export interface ShellDeps {
  service: ServiceService;
  nav: ShellNav;
  store: KeyValueStore;
  lifecycle: Lifecycle;
  ui: Ui;
  menu: Menu;
}

/** The application's root: login check at start and on resume, side menu and logout, back button. */
export class AppComponent {
  IsBackPressed: '0' | '1' = '0';
  FUserId?: number;
  /**
   * Removes the installed back handler; undefined until the first one is installed.
   */
  private backHandler?: Unsubscribe;

  constructor(private readonly deps: ShellDeps) {}

  start(): void {
    const { service, lifecycle } = this.deps;
    service.session.onEnded = (message) => this.forceLogout(message);
    // The first screen's requests wait for the stored session, which the login check reads.
    const release = service.session.hold();
    lifecycle.onResume(() => this.resumed());
    void lifecycle.ready().then(() => {
      if (this.IsBackPressed === '0') this.setAndroidBackButtonBehavior();
      this.checkUserActive();
      release();
      this.get_nav();
    });
  }

  resumed(): void {
    this.deps.menu.enable(true);
    this.checkUserActive();
    if (this.IsBackPressed === '0') this.setAndroidBackButtonBehavior();
  }

  /**
   * Schools' requests wait while the stored login is read and, where it has a session token, until the user
   * check has given a new one: the stored one may have expired since the app last ran. A login without a token
   * (from a central server without sessions) holds nothing up.
   */
  checkUserActive(): void {
    const { store, menu, nav, service } = this.deps;
    const release = service.session.hold();
    const keys = [storeKeys.LoginData, storeKeys.UserName, storeKeys.SessionToken];
    void Promise.all(keys.map((key) => store.get(key))).then(([stored, userName, token]) => {
      const login = stored as LoginData | null;
      if (!isUsableStored(login)) {
        void store.set(storeKeys.LoginData, '');
        service.session.token = undefined;
        release();
        nav.root('/login');
        return;
      }
      service.session.token = isUsableStored(token) && typeof token === 'string' ? token : undefined;
      if (service.session.token === undefined) release();
      menu.enable(true);
      nav.root('/tab1');
      this.FUserId = login.FUserId;
      service.UserName = userName as string | undefined;
      service.VEXA_httpgetcall(
        buildQuery(centralPaths.getUserIsActive, [['FUserId', this.FUserId]]),
        (reply) => {
          if (reply?.response === 'error') { this.forceLogout(reply.error_description); release(); return; }
          if (typeof reply?.SessionToken === 'string') {
            service.session.token = reply.SessionToken;
            void store.set(storeKeys.SessionToken, reply.SessionToken);
          }
          release();
        },
        release,
      );
    }, () => {
      // A store that cannot be read holds no usable login.
      release();
      nav.root('/login');
    });
  }

  /** Logs out a user the servers no longer accept, saying why. */
  forceLogout(message: string | undefined): void {
    this.deps.service.alertMethod('Error!', message);
    this.logout();
  }

  get_nav(): void {
    this.deps.service.pages = [
      { title: 'Log Out', url: '/login', icon: 'log-out' },
      { title: 'All Schools', url: '/all-schools', icon: 'business' },
      ...(this.deps.service.outbox ? [{ title: 'Outbox', url: '/outbox', icon: 'outbox' }] : []),
    ];
  }

  openPage(page: MenuEntry): void {
    if (page.url !== '/login') {
      this.deps.nav.root(page.url);
      this.deps.menu.enable(true);
      return;
    }
    const unsent = logoutWarning(this.deps.service.outbox?.waiting ?? 0);
    if (unsent) {
      this.deps.ui.alert({
        header: 'Logout', message: unsent, backdropDismiss: false,
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Log out', handler: () => this.logout() }],
      });
      return;
    }
    this.deps.ui.alert({
      header: 'Logout',
      message: 'Do you want to logout ?',
      backdropDismiss: false,
      buttons: [{ text: 'Stay', role: 'cancel' }, { text: 'Logout', handler: () => this.logout() }],
    });
  }

  logout(): void {
    const { store, menu, nav, service } = this.deps;
    menu.enable(false);
    service.session.token = undefined;
    service.forgetCatalogues();
    service.forgetKeptWrites();
    service.forgetKeptLists();
    for (const key of [storeKeys.UserData, storeKeys.LoginData, storeKeys.FUserId, storeKeys.UserName, storeKeys.SessionToken]) void store.set(key, '');
    nav.root('/login');
  }

  /** Installs the back handler at priority 10, replacing the one installed before. */
  setAndroidBackButtonBehavior(): void {
    // Without this removal handlers would pile up: after a start and two resumes, three would be
    // installed.
    this.backHandler?.();
    this.backHandler = this.deps.lifecycle.onBackButton(10, () => {
      if (this.deps.nav.currentPath() === '/login') {
        this.IsBackPressed = '1';
        this.showExitConfirm();
      } else {
        this.IsBackPressed = '0';
        this.deps.nav.historyBack();
      }
    });
  }

  showExitConfirm(): void {
    this.deps.ui.alert({
      header: 'App termination',
      message: 'Do you want to close the app ?',
      backdropDismiss: false,
      buttons: [{ text: 'Stay', role: 'cancel' }, { text: 'Exit', handler: () => this.deps.lifecycle.exitApp() }],
    });
  }
}
