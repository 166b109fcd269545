// The route table: every route path and every tab of the tab area, with the screen each one shows.
// Paths are written without their leading "/".
import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenClass } from './screen.ts';
import type { HostRoutes, RouteDef, RouteLoader } from './host.ts';
import { TabsPage, type TabButton } from './tabs/tabs.page.ts';

/**
 * A screen fetched on first need: its class (the export `name` of its page module) and its view. Each
 * import names its file literally, so that the bundler makes the file a chunk of its own.
 */
function lazy<M extends Record<K, ScreenClass>, K extends string>(page: () => Promise<M>, name: K, view: () => Promise<{ default: Component }>): RouteLoader {
  return () => Promise.all([page(), view()]).then(([m, v]) => ({ Page: m[name], View: v.default }));
}

// The tab area and the dashboard are not in the first download, which the login shares: with a stored login the
// page's head asks for their chunk beside it (build/login-fetched-early.ts), and after a login it has come with
// the background fetch of every screen. Its one import is kept, as an import of a module already loaded still
// waits for a task of its own, and the tab area's view and the dashboard would each wait for one.
let firstScreenImport: Promise<typeof import('./tabs/first-screen.ts')> | undefined;
export const firstScreen = () => (firstScreenImport ??= import('./tabs/first-screen.ts').catch((e: unknown) => {
  firstScreenImport = undefined;
  throw e;
}));
const dashboard: RouteLoader = () => firstScreen().then((m) => ({ Page: m.DashboardPage, View: m.DashboardView }));
const TabsView = defineAsyncComponent(() => firstScreen().then((m) => m.TabsView));

const routes: RouteDef[] = [
  { path: 'login', load: lazy(() => import('./login/login.page.ts'), 'LoginPage', () => import('./login/LoginView.vue')) },
  { path: 'dashboard', load: dashboard },
  { path: 'addvendor', load: lazy(() => import('./addvendor/addvendor.page.ts'), 'AddvendorPage', () => import('./addvendor/AddvendorView.vue')) },
  { path: 'assign-vendor', load: lazy(() => import('./assign-vendor/assign-vendor.page.ts'), 'AssignVendorPage', () => import('./assign-vendor/AssignVendorView.vue')) },
  { path: 'forget-password', load: lazy(() => import('./forget-password/forget-password.page.ts'), 'ForgetPasswordPage', () => import('./forget-password/ForgetPasswordView.vue')) },
  { path: 'sales-order-tab', load: lazy(() => import('./sales-order-tab/sales-order-tab.page.ts'), 'SalesOrderTabPage', () => import('./sales-order-tab/SalesOrderTabView.vue')) },
  { path: 'sales-order', load: lazy(() => import('./sales-order/sales-order.page.ts'), 'SalesOrderPage', () => import('./sales-order/SalesOrderView.vue')) },
  { path: 'permanant-issue-from', load: lazy(() => import('./permanant-issue-from/permanant-issue-from.page.ts'), 'PermanantIssueFromPage', () => import('./permanant-issue-from/PermanantIssueFromView.vue')) },
  { path: 'temporary-issued-form', load: lazy(() => import('./temporary-issued-form/temporary-issued-form.page.ts'), 'TemporaryIssuedFormPage', () => import('./temporary-issued-form/TemporaryIssuedFormView.vue')) },
  { path: 'open-quotetions', load: lazy(() => import('./open-quotetions/open-quotetions.page.ts'), 'OpenQuotetionsPage', () => import('./open-quotetions/OpenQuotetionsView.vue')) },
  { path: 'open-quotetion-by-vendor', load: lazy(() => import('./open-quotetion-by-vendor/open-quotetion-by-vendor.page.ts'), 'OpenQuotetionByVendorPage', () => import('./open-quotetion-by-vendor/OpenQuotetionByVendorView.vue')) },
  { path: 'receive-orders', load: lazy(() => import('./receive-orders/receive-orders.page.ts'), 'ReceiveOrdersPage', () => import('./receive-orders/ReceiveOrdersView.vue')) },
  { path: 'receive-order-by-vendor', load: lazy(() => import('./receive-order-by-vendor/receive-order-by-vendor.page.ts'), 'ReceiveOrderByVendorPage', () => import('./receive-order-by-vendor/ReceiveOrderByVendorView.vue')) },
  { path: 'permanant-issue', load: lazy(() => import('./permanant-issue/permanant-issue.page.ts'), 'PermanantIssuePage', () => import('./permanant-issue/PermanantIssueView.vue')) },
  { path: 'temporary-issue', load: lazy(() => import('./temporary-issue/temporary-issue.page.ts'), 'TemporaryIssuePage', () => import('./temporary-issue/TemporaryIssueView.vue')) },
  { path: 'issued-inventory-by-emp', load: lazy(() => import('./issued-inventory-by-emp/issued-inventory-by-emp.page.ts'), 'IssuedInventoryByEmpPage', () => import('./issued-inventory-by-emp/IssuedInventoryByEmpView.vue')) },
  { path: 'open-temporary-issued-by-emp', load: lazy(() => import('./open-temporary-issued-by-emp/open-temporary-issued-by-emp.page.ts'), 'OpenTemporaryIssuedByEMPPage', () => import('./open-temporary-issued-by-emp/OpenTemporaryIssuedByEMPView.vue')) },
  { path: 'outbox', load: lazy(() => import('./outbox/outbox.page.ts'), 'OutboxPage', () => import('./outbox/OutboxView.vue')) },
  { path: 'item-history', load: lazy(() => import('./item-history/item-history.page.ts'), 'ItemHistoryPage', () => import('./item-history/ItemHistoryView.vue')) },
  { path: 'all-schools', load: lazy(() => import('./all-schools/all-schools.page.ts'), 'AllSchoolsPage', () => import('./all-schools/AllSchoolsView.vue')) },
];

/** The tab area's tabs, in the order they stand in the bar. */
const tabs: readonly (TabButton & { load: RouteLoader })[] = [
  { tab: 'tab1', label: 'Dashboard', icon: 'home', load: dashboard },
  { tab: 'tab3', label: 'Add Vendor', icon: 'people', load: lazy(() => import('./tab1/tab1.page.ts'), 'Tab1Page', () => import('./tab1/Tab1View.vue')) },
  { tab: 'tab2', label: 'Stock Report', icon: 'cubes', load: lazy(() => import('./tab2/tab2.page.ts'), 'Tab2Page', () => import('./tab2/Tab2View.vue')) },
];

export const appRoutes: HostRoutes = {
  routes,
  tabArea: { make: (ctx) => new TabsPage(ctx, tabs), View: TabsView, tabs },
};
