import { createApp, markRaw, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import './theme/accessible.css';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';

import { environment } from './environments/environment.ts';
import { createPlatform } from './platform/index.ts';
import { ServiceService } from './app/Provider/service.service.ts';
import type { Outbox } from './app/Provider/outbox.ts';
import { lazyKeptLists } from './app/Provider/kept-lists.ts';
import { AcknowledgementStep } from './app/acknowledgement/acknowledgement.ts';
import { ScreenHost } from './app/host.ts';
import { AppComponent } from './app/app.component.ts';
import { appRoutes } from './app/app.routes.ts';
import AppView from './app/AppView.vue';
import { connectionKey, followNetwork } from './app/shared/connection.ts';
import { SideMenus, sideMenusKey } from './app/side-menus.ts';
import { storedUserKey } from './app/shared/stored-user.ts';

// The tab bar and its buttons are the toolkit's plain elements (see TabsView.vue).
defineTabBar();
defineTabButton();

void createPlatform().then((platform) => {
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
  const shell = reactive(new AppComponent({
    service, store, lifecycle, ui, menu,
    nav: { root: (p) => nav.root(p), historyBack: () => nav.historyBack(), currentPath: () => `/${nav.top?.path ?? ''}` },
  })) as AppComponent;

  // The offline bar under every header follows the platform's network status; back online, the screen on top loads again.
  const connection = reactive({ online: true });
  followNetwork(network, connection, () => host.reconnected());

  // The empty path leads on to the dashboard tab, the first entry of the history.
  nav.start('tab1');
  createApp(AppView, { shell, host, service, acknowledgement, openMenu: () => menu.open() })
    .use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false })
    .provide(connectionKey, connection)
    .provide(sideMenusKey, menu)
    .mount('#app');
  shell.start();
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
  // The schools' capabilities are asked once the first screen shows, so that no screen opened later waits for them.
  window.setTimeout(() => {
    host.prefetch(); platform.prefetch(); keptLists.prefetch(); menu.build(); platform.watchForUpdates(); service.probeSchools(); void startOutbox();
  }, 300);
});
