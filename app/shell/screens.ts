import type { Component } from 'vue';
import type { AppContext } from './app-context';
import type { PageHooks } from './navigation';

/**
 * The screens of the client, by route text. The screen table (`app/routes.ts`) fills it in, so
 * that the shell names routes without importing the table:
 *
 *     declare module './shell/screens' { interface ScreenRegistry extends ScreenRoutes {} }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenRegistry {}

/** A route text of the screen table. */
export type RouteName = Extract<keyof ScreenRegistry, string>;

/** A page module as the bundler hands it over. */
export type PageModule = Component | { default: Component };

/** A screen's view-model module: it wires the view model from what the app has built. */
export interface ViewModelModule {
  /** Builds the page's view model; whichever page events it handles (`PageHooks`) reach it. */
  createViewModel(app: AppContext): PageHooks | object;
}

/**
 * How long a screen's view model lives:
 * - "page": one per page, made with the page; every arrival hands it the context again;
 * - "run": one for the life of the client, shared by every page of the route.
 */
export type ViewModelLifetime = 'page' | 'run';

/**
 * Who may open a screen: "open", anybody; "account", registered users only: a guest meets the
 * guest prompt instead and, once signed in, comes back where the prompt was opened.
 */
export type GuestRule = 'open' | 'account';

interface ScreenParts<Route extends string> {
  /** Loads the page; the first screen's page comes with the client itself. */
  page: () => Promise<PageModule>;
  /** Loads the module whose `createViewModel` builds the page's view model. */
  viewModel: () => Promise<ViewModelModule>;
  lifetime: ViewModelLifetime;
  /**
   * The screens a user most likely opens next: they are rendered ahead, hidden, while this one is
   * shown. Only screens whose first look does not depend on what they are handed belong here.
   */
  likelyNext?: readonly Route[];
  /**
   * Other screens a user may open from this one (its dialogs included): their code, and that of the
   * likely next screens, loads in idle time once this one has been painted, so their first showing
   * does not wait for it; they are not rendered ahead.
   */
  leadsTo?: readonly Route[];
  /** The screen writes the token to the local database: its engine loads once the screen has been painted. */
  writesToken?: true;
  guest: GuestRule;
  /**
   * How the browser build brings the page back from its address. Absent, it cannot: a reload
   * on it returns to the home screen. `link` gives the context a bare link (a shared address)
   * opens it with; without it only a reload, which keeps the context the page was opened with,
   * brings it back.
   */
  address?: ScreenAddress;
}

export interface ScreenAddress {
  link?: () => Record<string, unknown> | undefined;
}

/** A page names itself in the browser's tab and history; a dialog is announced by its name. */
export type ScreenDefinition<Route extends string = string> = ScreenParts<Route> &
  (
    | {
        /** What the browser's tab and history call the page ("Property address"). */
        title: string;
        dialog?: never;
      }
    | {
        /** The accessible name announced when the screen opens as a dialog. */
        dialog: string;
        title?: never;
      }
  );

/** Every screen's definition, as the shell reads the table it is handed. */
export type ScreenTable = { readonly [Route in RouteName]: ScreenDefinition<RouteName> };
