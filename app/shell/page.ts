import { inject, onMounted, type InjectionKey } from 'vue';
import type { RouteName } from '../routes';
import { APP_CONTEXT, type AppContext } from './app-context';
import type { ModalClose, PageHooks } from './navigation';
import type { StackEntry } from './shell';

export const STACK_ENTRY: InjectionKey<StackEntry> = Symbol('stack-entry');

export function useApp(): AppContext {
  const app = inject(APP_CONTEXT);
  if (!app) throw new Error('The app context is missing');
  return app;
}

export interface PageHandle {
  route: RouteName;
  context: unknown;
  modal: boolean;
  fullscreen: boolean;
  /** Closes this dialog with its values (does nothing for pages). */
  close: ModalClose;
}

/**
 * Binds a page's hooks (usually its view model) to its stack entry. Call it
 * once in the page's setup: the arrival or shown-modally event is delivered at
 * once, the loaded event when the views are mounted.
 */
export function usePage(hooks: PageHooks<never> | PageHooks): PageHandle {
  const entry = inject(STACK_ENTRY);
  const { shell } = useApp();
  if (!entry) throw new Error('usePage() must be called by a page rendered by the shell');
  shell.attach(entry, hooks as PageHooks);
  onMounted(() => shell.loaded(entry));
  return {
    route: entry.route,
    // A prepared page receives its context only when it is shown.
    get context() {
      return entry.context;
    },
    modal: entry.modal,
    fullscreen: entry.fullscreen,
    close: entry.close ?? (() => undefined),
  };
}
