import { createApp, markRaw, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import './theme/accessible.css';

import { environment } from './environments/environment.ts';
import { createPlatform } from './platform/index.ts';
import { ServiceService } from './app/Provider/service.service.ts';
import type { Outbox } from './app/Provider/outbox.ts';
import { lazyKeptLists } from './app/Provider/kept-lists.ts';
import { AcknowledgementStep } from './app/acknowledgement/acknowledgement.ts';
import { ScreenHost } from './app/host.ts';
import { AppComponent } from './app/app.component.ts';
import { appRoutes, firstScreen } from './app/app.routes.ts';
import AppView from './app/AppView.vue';
import { connectionKey, followNetwork } from './app/shared/connection.ts';
import { SideMenus, sideMenusKey } from './app/side-menus.ts';
import { storedUserKey } from './app/shared/stored-user.ts';
import { isUsableStored, storeKeys } from './app/shared/stored-login.ts';
import type { KeyValueStore } from './platform/types.ts';

/**
 * With a stored login the first screen is the dashboard in the tab area, whose chunk the page's head has asked
 * for: the app is drawn once it has loaded (and set up while it loads), so that the first frame holds the
 * dashboard rather than an empty page. A failed load or store read only leaves the chunk to load later.
 */
const firstScreenLoaded = (store: KeyValueStore): Promise<unknown> =>
  store.get(storeKeys.LoginData).then((login) => (isUsableStored(login) ? firstScreen() : undefined)).catch(() => undefined);

void createPlatform().then((platform) => {
  const firstScreenReady = firstScreenLoaded(platform.store);
  const { store, http, lifecycle, ui, phone, network } = platform;
  const menu = reactive(new SideMenus(platform.menu)) as SideMenus;
  const settings = environment.load(document.baseURI);
  const service = reactive(new ServiceService(http, ui, settings)) as ServiceService;
  const keptLists = markRaw(lazyKeptLists(() => storedUserKey(store)));
  service.keepListsIn(keptLists);
  const acknowledgement = reactive(new AcknowledgementStep(service)) as AcknowledgementStep;
  const host = new ScreenHost(
    { service, store, ui, phone, menu, settings, acknowledgement },
    appRoutes,
    lifecycle.ready(),
  );
  const nav = host.navigator;
  // The empty path leads on to the dashboard tab, the first entry of the history. It is entered once the login
  // check has chosen the first screen, just before that screen: on the way to the login the tab area is closed
  // before it is made, and neither it nor the dashboard is fetched beside the login's own files.
  let started = false;
  const root = (path: string) => {
    if (!started) { started = true; nav.start('tab1'); }
    nav.root(path);
  };
  const shell = reactive(new AppComponent({
    service, store, lifecycle, ui, menu,
    nav: { root, historyBack: () => nav.historyBack(), currentPath: () => `/${nav.top?.path ?? ''}` },
  })) as AppComponent;

  // The offline bar under every header follows the platform's network status; back online, the screen on top loads again.
  const connection = reactive({ online: true });
  followNetwork(network, connection, () => host.reconnected());

  const app = createApp(AppView, { shell, host, service, acknowledgement, openMenu: () => menu.open() })
    .use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false })
    .provide(connectionKey, connection)
    .provide(sideMenusKey, menu);
  // The outbox comes with its own files once the first screen shows: writes kept on an earlier run then go as soon
  // as their schools answer (their requests wait for the login check).
  const startOutbox = () => Promise.all([import('./app/Provider/outbox.ts'), import('./app/Provider/outbox-store.ts')])
    .then(([kept, { IdbOutboxStore, outboxLock }]) => {
      const outbox = reactive(new kept.Outbox(new IdbOutboxStore(), {
        keyed: (school) => service.keptKeyed(school),
        send: (write, keyed) => service.sendKept(write, keyed),
      }, outboxLock)) as Outbox;
      network.watch((online) => outbox.setOnline(online));
      const started = service.useOutbox(outbox);
      shell.get_nav();
      return started;
    });
  void firstScreenReady.then(() => {
    app.mount('#app');
    shell.start();
    // The schools' capabilities are asked once the first screen shows, so that no screen opened later waits for them.
    window.setTimeout(() => {
      host.prefetch(); platform.prefetch(); keptLists.prefetch(); menu.build(); platform.watchForUpdates(); service.probeSchools(); void startOutbox();
    }, 300);
  });
});
