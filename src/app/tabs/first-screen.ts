// The first screen after a login, in one chunk: the tab area's view and the dashboard, which always show together.
export { default as TabsView } from './TabsView.vue';
export { DashboardPage } from '../dashboard/dashboard.page.ts';
export { default as DashboardView } from '../dashboard/DashboardView.vue';
