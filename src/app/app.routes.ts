// The route table: route path -> screen class and view. Paths are written without their leading "/".
import type { Component } from 'vue';
import type { ScreenClass } from './screen.ts';
import { LoginPage } from './login/login.page.ts';
import LoginView from './login/LoginView.vue';
import { DashboardPage } from './dashboard/dashboard.page.ts';
import DashboardView from './dashboard/DashboardView.vue';

export interface LoadedRoute {
  Page: ScreenClass;
  View: Component;
}

export interface RouteDef {
  path: string;
  load: () => Promise<LoadedRoute>;
}

/** The tab area's three tab paths, in the order they stand in the bar. */
export const tabPaths = ['tab1', 'tab3', 'tab2'] as const;
export type TabPath = (typeof tabPaths)[number];

const now = (Page: ScreenClass, View: Component) => () => Promise.resolve({ Page, View });

/** The screens of the shell's first moments, in the first bundle. */
export const eagerRoutes: RouteDef[] = [
  { path: 'login', load: now(LoginPage, LoginView) },
  { path: 'dashboard', load: now(DashboardPage, DashboardView) },
];

/** The dashboard tab is made with the tab area; the other tabs' screens on first selection. */
export const dashboardTab = now(DashboardPage, DashboardView);

/** Screens fetched on first need, and in the background once the first screen shows. */
export const lazyRoutes: RouteDef[] = [
  { path: 'forget-password', load: () => Promise.all([import('./forget-password/forget-password.page.ts'), import('./forget-password/ForgetPasswordView.vue')]).then(([m, v]) => ({ Page: m.ForgetPasswordPage, View: v.default })) },
  { path: 'sales-order-tab', load: () => Promise.all([import('./sales-order-tab/sales-order-tab.page.ts'), import('./sales-order-tab/SalesOrderTabView.vue')]).then(([m, v]) => ({ Page: m.SalesOrderTabPage, View: v.default })) },
  { path: 'open-quotetions', load: () => Promise.all([import('./open-quotetions/open-quotetions.page.ts'), import('./open-quotetions/OpenQuotetionsView.vue')]).then(([m, v]) => ({ Page: m.OpenQuotetionsPage, View: v.default })) },
  { path: 'open-quotetion-by-vendor', load: () => Promise.all([import('./open-quotetion-by-vendor/open-quotetion-by-vendor.page.ts'), import('./open-quotetion-by-vendor/OpenQuotetionByVendorView.vue')]).then(([m, v]) => ({ Page: m.OpenQuotetionByVendorPage, View: v.default })) },
];

/** The screens of the tab area's tabs other than the dashboard, made on first selection. */
export const tabScreens: Partial<Record<Exclude<TabPath, 'tab1'>, () => Promise<LoadedRoute>>> = {
};
