import type { ComponentType } from 'react';
import { NotFound } from './NotFound';

/** The screens the route table can show; a screen not defined yet is simply absent. */
export interface Screens {
  readonly home?: ComponentType;
  readonly today?: ComponentType;
  readonly yesterday?: ComponentType;
  readonly tomorrow?: ComponentType;
  readonly vision?: ComponentType;
  readonly tded?: ComponentType;
}

export interface Route {
  readonly path: string;
  readonly component: ComponentType;
}

const PATHS: readonly [string, keyof Screens][] = [
  ['/', 'home'],
  ['/today/', 'today'],
  ['/yesterday/', 'yesterday'],
  ['/tomorrow/', 'tomorrow'],
  ['/vision/', 'vision'],
  ['/tded/', 'tded'],
];

/** Tried in order; a path no route matches, or whose screen is missing, shows not-found. */
export function buildRoutes(screens: Screens): Route[] {
  const routes: Route[] = [];
  for (const [path, name] of PATHS) {
    const component = screens[name];
    if (component) routes.push({ path, component });
  }
  routes.push({ path: '(.*)', component: NotFound });
  return routes;
}
