import type { Component } from 'vue';
import { SCREENS, screenOf, type RouteName, type ViewModelLifetime, type ViewModelModule } from '../routes';

/** A screen whose code has arrived: its page and how to build its view model. */
export interface LoadedScreen {
  readonly component: Component;
  readonly createViewModel: ViewModelModule['createViewModel'];
  readonly lifetime: ViewModelLifetime;
}

/** Screens whose code has arrived: they render at once, without waiting a turn for their modules. */
export const loadedScreens = new Map<RouteName, LoadedScreen>();

export async function loadScreen(route: RouteName): Promise<LoadedScreen> {
  const known = loadedScreens.get(route);
  if (known) return known;
  const screen = screenOf(route);
  const [page, viewModel] = await Promise.all([screen.page(), screen.viewModel()]);
  const component = (page as { default?: Component }).default ?? (page as Component);
  const loaded: LoadedScreen = { component, createViewModel: viewModel.createViewModel, lifetime: screen.lifetime };
  loadedScreens.set(route, loaded);
  return loaded;
}

/**
 * Loads the code of every screen, one after another, so that a screen's first showing does not
 * wait for it. `pause` runs the next step when the client is idle.
 */
export async function preloadScreens(
  pause: () => Promise<void>,
  extra: (() => Promise<unknown>)[] = [],
): Promise<void> {
  for (const load of extra) {
    await pause();
    await load().catch(() => undefined);
  }
  for (const route of Object.keys(SCREENS) as RouteName[]) {
    if (loadedScreens.has(route)) continue;
    await pause();
    await loadScreen(route).catch(() => undefined);
  }
}

/** The screens rendered ahead while a route is shown. */
export function likelyNext(route: RouteName): readonly RouteName[] {
  return screenOf(route).likelyNext ?? [];
}

/** The name a dialog is announced by. */
export function dialogName(route: RouteName): string {
  return screenOf(route).dialog ?? 'Dialog';
}
