import type { RouteName } from './screens';
import type { Shell, StackEntry } from './shell';

export interface PreloadNextOptions {
  /** The screens whose code loads while a route is shown. */
  next: (route: RouteName) => readonly RouteName[];
  /** Loads a screen's code (at once when it has arrived before). */
  load: (route: RouteName) => Promise<unknown>;
  /** Resolves once the frame that shows the page has been painted. */
  painted: () => Promise<void>;
  /** Resolves when the client has nothing better to do. */
  idle: () => Promise<void>;
  /** The load of what else the shown screen needs ahead (the database engine, say), if any; it goes first. */
  prepare?: (route: RouteName) => (() => Promise<unknown>) | undefined;
}

/**
 * Loads the code of the screens that may follow the one shown, one per idle moment, once the
 * shown page has been painted. A screen the user has already left stops loading for itself: the
 * screen shown now names what comes next. Returns the function that stops it.
 */
export function preloadNextScreens(shell: Shell, options: PreloadNextOptions): () => void {
  const loadFor = async (shown: StackEntry) => {
    await options.painted();
    const prepare = options.prepare?.(shown.route);
    if (prepare) {
      await options.idle();
      if (shell.top !== shown) return;
      await prepare().catch(() => undefined);
    }
    for (const route of options.next(shown.route)) {
      await options.idle();
      if (shell.top !== shown) return;
      await options.load(route).catch(() => undefined);
    }
  };
  const stop = shell.onPageLoaded((entry) => void loadFor(entry));
  const shown = shell.top;
  if (shown?.viewsReady && !shown.modal) void loadFor(shown);
  return stop;
}
