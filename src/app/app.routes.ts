// The route table: route path -> screen class and view. Paths are written without their leading "/".
import type { Component } from 'vue';
import type { ScreenClass } from './screen.ts';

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

/** Screens fetched on first need, and in the background once the first screen shows. */
export const lazyRoutes: RouteDef[] = [
];

/** The screens of the tab area's tabs other than the dashboard, made on first selection. */
export const tabScreens: Partial<Record<Exclude<TabPath, 'tab1'>, () => Promise<LoadedRoute>>> = {
};
