import type { Settings } from '../config/settings-keys';
import { openGuestGate } from './guest-gate';
import type { ModalClose, NavigationContext, Navigator } from './navigation';
import type { RouteName, ScreenTable } from './screens';
import type { StackEntry } from './shell';

/** What the guard needs of the shell. */
export type GuardedShell = Navigator & { readonly top: StackEntry | undefined };

/**
 * The navigator the screens are given. A screen the table keeps for registered users is not
 * opened for a guest: the guest prompt is, and a sign-in choice resumes at the screen itself
 * (a page) or at the page the dialog was asked for on (a dialog).
 */
export class GuardedNavigator implements Navigator {
  constructor(
    private readonly shell: GuardedShell,
    private readonly settings: Settings,
    private readonly screens: ScreenTable,
  ) {}

  navigate(route: RouteName, context?: NavigationContext, clearHistory = false): void {
    if (this.mustSignIn(route)) this.prompt(route, context);
    else this.shell.navigate(route, context, clearHistory);
  }

  showModal(route: RouteName, context: unknown, closeCallback: ModalClose, fullscreen: boolean): void {
    if (!this.mustSignIn(route)) {
      this.shell.showModal(route, context, closeCallback, fullscreen);
      return;
    }
    const opener = this.shell.top;
    // The dialog never opened: its opener hears it closed without a value.
    this.prompt(opener?.route, opener?.context as NavigationContext | undefined, () => closeCallback());
  }

  goBack(): void {
    this.shell.goBack();
  }

  currentPageHas(viewId: string): boolean {
    return this.shell.currentPageHas(viewId);
  }

  /** Whether the user may open the screen now (a guest may not open one kept for registered users). */
  mayOpen(route: RouteName): boolean {
    return !this.mustSignIn(route);
  }

  /** A screen the user may not open yet is not rendered ahead either. */
  prepare(route: RouteName): void {
    if (!this.mustSignIn(route)) this.shell.prepare(route);
  }

  private mustSignIn(route: RouteName): boolean {
    return this.screens[route].guest === 'account' && this.settings.boolean('isGuest', false);
  }

  private prompt(resume: RouteName | undefined, context: NavigationContext | undefined, onClosed?: () => void): void {
    openGuestGate(
      { navigator: this.shell, settings: this.settings },
      { messageKey: 'guest', redirectModule: resume, redirectContext: context, onClosed },
    );
  }
}
