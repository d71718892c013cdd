import type { RouteName } from '../routes';
import type { Shell, StackEntry } from './shell';

export interface WarmPagesOptions {
  /** The screens to render ahead while a screen is shown. */
  likelyNext: Partial<Record<RouteName, RouteName[]>>;
  /** Loads a screen's code; a prepared page needs it to render. */
  load: (route: RouteName) => Promise<unknown>;
  /** Resolves when the client has nothing better to do. */
  idle: () => Promise<void>;
}

/**
 * Once a page is shown and the client is idle, renders the screens likely to
 * come next (hidden, off the stack) and drops the prepared pages that the
 * shown screen does not lead to. Returns the function that stops it.
 */
export function warmLikelyPages(shell: Shell, options: WarmPagesOptions): () => void {
  let generation = 0;
  const prepareFor = async (shown: StackEntry) => {
    const mine = ++generation;
    const next = options.likelyNext[shown.route] ?? [];
    shell.keepPrepared((route) => next.includes(route));
    for (const route of next) {
      await options.idle();
      if (mine !== generation || shell.top !== shown) return;
      await options.load(route).catch(() => undefined);
      if (mine !== generation || shell.top !== shown) return;
      shell.prepare(route);
    }
  };
  const stop = shell.onPageLoaded((entry) => void prepareFor(entry));
  const shown = shell.top;
  if (shown?.viewsReady && !shown.modal) void prepareFor(shown);
  return stop;
}
