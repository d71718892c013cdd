import type { Component } from 'vue';
import type { RouteName, ScreenAddress, ScreenTable, ViewModelLifetime, ViewModelModule } from './screens';

/** A screen whose code has arrived: its page and how to build its view model. */
export interface LoadedScreen {
  readonly component: Component;
  readonly createViewModel: ViewModelModule['createViewModel'];
  readonly lifetime: ViewModelLifetime;
}

/** Loads the screens of the table it is handed, and answers what the table says of them. */
export class ScreenLoader {
  /** Screens whose code has arrived: they render at once, without waiting a turn for their modules. */
  readonly loaded = new Map<RouteName, LoadedScreen>();

  constructor(private readonly screens: ScreenTable) {}

  async load(route: RouteName): Promise<LoadedScreen> {
    const known = this.loaded.get(route);
    if (known) return known;
    const screen = this.screens[route];
    const [page, viewModel] = await Promise.all([screen.page(), screen.viewModel()]);
    const component = (page as { default?: Component }).default ?? (page as Component);
    const loaded: LoadedScreen = { component, createViewModel: viewModel.createViewModel, lifetime: screen.lifetime };
    this.loaded.set(route, loaded);
    return loaded;
  }

  /** The screens rendered ahead while a route is shown. */
  likelyNext(route: RouteName): readonly RouteName[] {
    return this.screens[route].likelyNext ?? [];
  }

  /** The screens whose code loads once a route has been painted: those likely next, then those it leads to. */
  nextScreens(route: RouteName): readonly RouteName[] {
    const screen = this.screens[route];
    return [...new Set([...(screen.likelyNext ?? []), ...(screen.leadsTo ?? [])])];
  }

  /** Whether the screen writes to the local database (whose engine then loads ahead). */
  writesToken(route: RouteName): boolean {
    return this.screens[route].writesToken === true;
  }

  /** What a page is called in the browser's tab (a dialog: its name). */
  title(route: RouteName): string {
    const screen = this.screens[route];
    return screen.title ?? screen.dialog;
  }

  /** How the browser build brings a page back from its address (any text: not a route, no address). */
  address(route: RouteName | string): ScreenAddress | undefined {
    return Object.hasOwn(this.screens, route) ? this.screens[route as RouteName].address : undefined;
  }

  /** The name a dialog is announced by. */
  dialogName(route: RouteName): string {
    return this.screens[route].dialog ?? 'Dialog';
  }
}
