import type { PageHooks } from './navigation';

/** The view model of a screen that is not built yet: it takes part in no page event. */
export function createViewModel(): PageHooks {
  return {};
}
