import type { RouteName } from './screens';
import type { Shell, StackEntry } from './shell';

export interface WarmPagesOptions {
  /** The screens to render ahead while a screen is shown. */
  likelyNext: (route: RouteName) => readonly RouteName[];
  /** Loads a screen's code; a prepared page needs it to render. */
  load: (route: RouteName) => Promise<unknown>;
  /** Resolves once the user has stayed on the shown screen a moment. */
  settle: () => Promise<void>;
  /** Resolves when the client has nothing better to do. */
  idle: () => Promise<void>;
}

/**
 * Renders ahead (hidden, off the stack) the screens likely to come next from
 * the screen shown, once the user has stayed on it and the client is idle.
 * Prepared pages are kept while any page in history leads to them, so going
 * back does not make them again. Returns the function that stops it.
 */
export function warmLikelyPages(shell: Shell, options: WarmPagesOptions): () => void {
  let generation = 0;
  const stillShown = (mine: number, shown: StackEntry) => mine === generation && shell.top === shown;
  const prepareFor = async (shown: StackEntry) => {
    const mine = ++generation;
    const wanted = new Set(shell.pages.flatMap((entry) => options.likelyNext(entry.route)));
    shell.keepPrepared((route) => wanted.has(route));
    const next = options.likelyNext(shown.route);
    if (next.length === 0) return;
    await options.settle();
    for (const route of next) {
      await options.idle();
      if (!stillShown(mine, shown)) return;
      // Code that could not be fetched (offline) is not rendered ahead: its first showing loads it again.
      const loaded = await options.load(route).then(
        () => true,
        () => false,
      );
      if (!stillShown(mine, shown)) return;
      if (loaded) shell.prepare(route);
    }
  };
  const stop = shell.onPageLoaded((entry) => void prepareFor(entry));
  const shown = shell.top;
  if (shown?.viewsReady && !shown.modal) void prepareFor(shown);
  return stop;
}
