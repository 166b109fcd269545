// The route table: every route path and every tab of the tab area, with the screen each one shows.
// Paths are written without their leading "/".
import type { Component } from 'vue';
import type { ScreenClass } from './screen.ts';
import type { HostRoutes, RouteDef, RouteLoader } from './host.ts';
import { TabsPage, type TabButton } from './tabs/tabs.page.ts';
import { LoginPage } from './login/login.page.ts';
import LoginView from './login/LoginView.vue';
import { DashboardPage } from './dashboard/dashboard.page.ts';
import DashboardView from './dashboard/DashboardView.vue';
import TabsView from './tabs/TabsView.vue';

/** A screen of the first bundle. */
const now = (Page: ScreenClass, View: Component): RouteLoader => () => Promise.resolve({ Page, View });

const routes: RouteDef[] = [
  { path: 'login', load: now(LoginPage, LoginView) },
  { path: 'dashboard', load: now(DashboardPage, DashboardView) },
  { path: 'addvendor', load: () => Promise.all([import('./addvendor/addvendor.page.ts'), import('./addvendor/AddvendorView.vue')]).then(([m, v]) => ({ Page: m.AddvendorPage, View: v.default })) },
  { path: 'assign-vendor', load: () => Promise.all([import('./assign-vendor/assign-vendor.page.ts'), import('./assign-vendor/AssignVendorView.vue')]).then(([m, v]) => ({ Page: m.AssignVendorPage, View: v.default })) },
  { path: 'forget-password', load: () => Promise.all([import('./forget-password/forget-password.page.ts'), import('./forget-password/ForgetPasswordView.vue')]).then(([m, v]) => ({ Page: m.ForgetPasswordPage, View: v.default })) },
  { path: 'sales-order-tab', load: () => Promise.all([import('./sales-order-tab/sales-order-tab.page.ts'), import('./sales-order-tab/SalesOrderTabView.vue')]).then(([m, v]) => ({ Page: m.SalesOrderTabPage, View: v.default })) },
  { path: 'sales-order', load: () => Promise.all([import('./sales-order/sales-order.page.ts'), import('./sales-order/SalesOrderView.vue')]).then(([m, v]) => ({ Page: m.SalesOrderPage, View: v.default })) },
  { path: 'permanant-issue-from', load: () => Promise.all([import('./permanant-issue-from/permanant-issue-from.page.ts'), import('./permanant-issue-from/PermanantIssueFromView.vue')]).then(([m, v]) => ({ Page: m.PermanantIssueFromPage, View: v.default })) },
  { path: 'temporary-issued-form', load: () => Promise.all([import('./temporary-issued-form/temporary-issued-form.page.ts'), import('./temporary-issued-form/TemporaryIssuedFormView.vue')]).then(([m, v]) => ({ Page: m.TemporaryIssuedFormPage, View: v.default })) },
  { path: 'open-quotetions', load: () => Promise.all([import('./open-quotetions/open-quotetions.page.ts'), import('./open-quotetions/OpenQuotetionsView.vue')]).then(([m, v]) => ({ Page: m.OpenQuotetionsPage, View: v.default })) },
  { path: 'open-quotetion-by-vendor', load: () => Promise.all([import('./open-quotetion-by-vendor/open-quotetion-by-vendor.page.ts'), import('./open-quotetion-by-vendor/OpenQuotetionByVendorView.vue')]).then(([m, v]) => ({ Page: m.OpenQuotetionByVendorPage, View: v.default })) },
  { path: 'receive-orders', load: () => Promise.all([import('./receive-orders/receive-orders.page.ts'), import('./receive-orders/ReceiveOrdersView.vue')]).then(([m, v]) => ({ Page: m.ReceiveOrdersPage, View: v.default })) },
  { path: 'receive-order-by-vendor', load: () => Promise.all([import('./receive-order-by-vendor/receive-order-by-vendor.page.ts'), import('./receive-order-by-vendor/ReceiveOrderByVendorView.vue')]).then(([m, v]) => ({ Page: m.ReceiveOrderByVendorPage, View: v.default })) },
  { path: 'permanant-issue', load: () => Promise.all([import('./permanant-issue/permanant-issue.page.ts'), import('./permanant-issue/PermanantIssueView.vue')]).then(([m, v]) => ({ Page: m.PermanantIssuePage, View: v.default })) },
  { path: 'temporary-issue', load: () => Promise.all([import('./temporary-issue/temporary-issue.page.ts'), import('./temporary-issue/TemporaryIssueView.vue')]).then(([m, v]) => ({ Page: m.TemporaryIssuePage, View: v.default })) },
  { path: 'issued-inventory-by-emp', load: () => Promise.all([import('./issued-inventory-by-emp/issued-inventory-by-emp.page.ts'), import('./issued-inventory-by-emp/IssuedInventoryByEmpView.vue')]).then(([m, v]) => ({ Page: m.IssuedInventoryByEmpPage, View: v.default })) },
  { path: 'open-temporary-issued-by-emp', load: () => Promise.all([import('./open-temporary-issued-by-emp/open-temporary-issued-by-emp.page.ts'), import('./open-temporary-issued-by-emp/OpenTemporaryIssuedByEMPView.vue')]).then(([m, v]) => ({ Page: m.OpenTemporaryIssuedByEMPPage, View: v.default })) },
];

/** The tab area's tabs, in the order they stand in the bar. */
const tabs: readonly (TabButton & { load: RouteLoader })[] = [
  { tab: 'tab1', label: 'Dashboard', icon: 'home', load: now(DashboardPage, DashboardView) },
  { tab: 'tab3', label: 'Add Vendor', icon: 'people', load: () => Promise.all([import('./tab1/tab1.page.ts'), import('./tab1/Tab1View.vue')]).then(([m, v]) => ({ Page: m.Tab1Page, View: v.default })) },
  { tab: 'tab2', label: 'Stock Report', icon: 'cubes', load: () => Promise.all([import('./tab2/tab2.page.ts'), import('./tab2/Tab2View.vue')]).then(([m, v]) => ({ Page: m.Tab2Page, View: v.default })) },
];

export const appRoutes: HostRoutes = {
  routes,
  tabArea: { make: (ctx) => new TabsPage(ctx, tabs), View: TabsView, tabs },
};
