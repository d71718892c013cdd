import type { Component } from 'vue';
import type { AppContext } from './shell/app-context';
import type { PageHooks } from './shell/navigation';
import WelcomePage from './welcome/welcome.vue';
import * as welcomeViewModel from './welcome/welcome-view-model';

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

export interface ScreenDefinition<Route extends string = string> {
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
  /** The accessible name announced when the screen opens as a dialog; dialogs only. */
  dialog?: string;
  guest: GuestRule;
}

/** Checks, at compile time, that every screen a table entry names is a screen of the table. */
function defineScreens<const Table extends Record<string, ScreenDefinition<Extract<keyof Table, string>>>>(
  table: Table,
): Table {
  return table;
}

/** Education page N: the one loan page, with a view model that shows loan type N. */
function loanPage(n: number): ScreenDefinition<never> {
  return {
    page: () => import('./educative_loans/loantypes/loan-page.vue'),
    viewModel: () => import('./educative_loans/loantypes/loan-page-view-model').then((m) => m.loanPageModule(n)),
    lifetime: 'page',
    guest: 'open',
  };
}

/**
 * Every screen of the client, each defined once: its route text, page, view model and its
 * lifetime, the screens likely to follow, its dialog name and its guest rule.
 */
export const SCREENS = defineScreens({
  'welcome/welcome': {
    page: () => Promise.resolve(WelcomePage),
    viewModel: () => Promise.resolve(welcomeViewModel),
    // The way in (a deep link's target, the one skip) is remembered across its pages.
    lifetime: 'run',
    likelyNext: ['main-page/main-model'],
    guest: 'open',
  },
  'welcome/error': {
    page: () => import('./welcome/error.vue'),
    viewModel: () => import('./welcome/error-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'main-page/main-model': {
    page: () => import('./main-page/main-model.vue'),
    viewModel: () => import('./main-page/main-model-view-model'),
    lifetime: 'run',
    likelyNext: ['estimate-parameters/select-room', 'my-project/my-project', 'educative_loans/home/home'],
    guest: 'open',
  },
  'sign-in/main-page': {
    page: () => import('./sign-in/main-page.vue'),
    viewModel: () => import('./sign-in/main-page-view-model'),
    lifetime: 'page',
    likelyNext: ['signup/sign-up', 'main-page/main-model'],
    guest: 'open',
  },
  'signup/sign-up': {
    page: () => import('./signup/sign-up.vue'),
    viewModel: () => import('./signup/sign-up-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'signup/join-pro': {
    page: () => import('./signup/join-pro.vue'),
    viewModel: () => import('./signup/join-pro-view-model'),
    lifetime: 'run',
    guest: 'open',
  },
  'signup/pro-message': {
    page: () => import('./signup/pro-message.vue'),
    viewModel: () => import('./signup/pro-message-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'profile/profilest': {
    page: () => import('./profile/profilest.vue'),
    viewModel: () => import('./profile/profilest-view-model'),
    lifetime: 'page',
    guest: 'account',
  },
  'estimate-parameters/select-room': {
    page: () => import('./estimate-parameters/select-room.vue'),
    viewModel: () => import('./estimate-parameters/select-room-view-model'),
    lifetime: 'page',
    likelyNext: ['estimate-parameters/estimate-parameters'],
    guest: 'open',
  },
  'estimate-parameters/estimate-parameters': {
    page: () => import('./estimate-parameters/estimate-parameters.vue'),
    viewModel: () => import('./estimate-parameters/estimate-parameters-view-model'),
    lifetime: 'run',
    likelyNext: ['estimate-location/estimate-location'],
    guest: 'open',
  },
  'estimate-location/estimate-location': {
    page: () => import('./estimate-location/estimate-location.vue'),
    viewModel: () => import('./estimate-location/estimate-location-view-model'),
    lifetime: 'run',
    likelyNext: ['estimate-categories/estimate-categories'],
    guest: 'open',
  },
  'estimate-categories/estimate-categories': {
    page: () => import('./estimate-categories/estimate-categories.vue'),
    viewModel: () => import('./estimate-categories/estimate-categories-view-model'),
    lifetime: 'page',
    likelyNext: ['estimate-result/estimate-result'],
    guest: 'open',
  },
  'estimate-result/estimate-result': {
    page: () => import('./estimate-result/estimate-result.vue'),
    viewModel: () => import('./estimate-result/estimate-result-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'my-project/my-project': {
    page: () => import('./my-project/my-project.vue'),
    viewModel: () => import('./my-project/my-project-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'find-a-pro/find-a-pro': {
    page: () => import('./find-a-pro/find-a-pro.vue'),
    viewModel: () => import('./find-a-pro/find-a-pro-view-model'),
    lifetime: 'page',
    likelyNext: ['find-a-pro/result'],
    guest: 'open',
  },
  'find-a-pro/result': {
    page: () => import('./find-a-pro/result.vue'),
    viewModel: () => import('./find-a-pro/result-view-model'),
    // Coming back from a profile shows the same results: one view model for the run.
    lifetime: 'run',
    likelyNext: ['contractor-profile/profile'],
    guest: 'open',
  },
  'contractor-profile/profile': {
    page: () => import('./contractor-profile/profile.vue'),
    viewModel: () => import('./contractor-profile/profile-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'quote-start/quote-mode': {
    page: () => import('./quote-start/quote-mode.vue'),
    viewModel: () => import('./quote-start/quote-mode-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'quote-configure/quote-configure': {
    page: () => import('./quote-configure/quote-configure.vue'),
    viewModel: () => import('./quote-configure/quote-configure-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'quote-attach/quote-attach': {
    page: () => import('./quote-attach/quote-attach.vue'),
    viewModel: () => import('./quote-attach/quote-attach-view-model'),
    lifetime: 'run',
    guest: 'account',
  },
  'quote-share/quote-share': {
    page: () => import('./quote-share/quote-share.vue'),
    viewModel: () => import('./quote-share/quote-share-view-model'),
    lifetime: 'page',
    guest: 'account',
  },
  'educative_loans/home/home': {
    page: () => import('./educative_loans/home/home.vue'),
    viewModel: () => import('./educative_loans/home/home-view-model'),
    // The last context it was given (an estimate's figures) is kept for the life of the client.
    lifetime: 'run',
    // The quiz's first step looks the same whatever the home hands it.
    likelyNext: ['quizz/quizz', 'compare_loans/compareloans'],
    guest: 'open',
  },
  'educative_loans/loantypes/loan_1': loanPage(1),
  'educative_loans/loantypes/loan_2': loanPage(2),
  'educative_loans/loantypes/loan_3': loanPage(3),
  'educative_loans/loantypes/loan_4': loanPage(4),
  'educative_loans/loantypes/loan_5': loanPage(5),
  'educative_loans/loantypes/loan_6': loanPage(6),
  'educative_loans/loantypes/loan_7': loanPage(7),
  'educative_loans/loantypes/loan_8': loanPage(8),
  'quizz/quizz': {
    page: () => import('./quizz/quizz.vue'),
    viewModel: () => import('./quizz/quizz-view-model'),
    // The quiz's answers outlive the page; only a new quiz (refresh) replaces them.
    lifetime: 'run',
    // The result asks for its products on arrival; ahead of it, it is an empty page.
    likelyNext: ['quizz/resultado'],
    guest: 'open',
  },
  'quizz/resultado': {
    page: () => import('./quizz/resultado.vue'),
    viewModel: () => import('./quizz/resultado-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'compare_loans/compareloans': {
    page: () => import('./compare_loans/compareloans.vue'),
    viewModel: () => import('./compare_loans/compareloans-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'compare_loans/becontacted/becontacted': {
    page: () => import('./compare_loans/becontacted/becontacted.vue'),
    viewModel: () => import('./compare_loans/becontacted/becontacted-view-model'),
    lifetime: 'page',
    likelyNext: ['compare_loans/becontacted/becontacted_success'],
    guest: 'open',
  },
  'compare_loans/becontacted/becontacted_success': {
    page: () => import('./compare_loans/becontacted/becontacted_success.vue'),
    viewModel: () => import('./compare_loans/becontacted/becontacted_success-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'modal/guest/prompt': {
    page: () => import('./modal/guest/prompt.vue'),
    viewModel: () => import('./modal/guest/prompt-view-model'),
    lifetime: 'page',
    dialog: 'Sign in required',
    guest: 'open',
  },
  'modal/request-pass/request-pass': {
    page: () => import('./modal/request-pass/request-pass.vue'),
    viewModel: () => import('./modal/request-pass/request-pass-view-model'),
    lifetime: 'page',
    dialog: 'Password reset',
    guest: 'open',
  },
  'modal/multiple-selection/checklist': {
    page: () => import('./modal/multiple-selection/checklist.vue'),
    viewModel: () => import('./modal/multiple-selection/checklist-view-model'),
    lifetime: 'page',
    dialog: 'Choose from the list',
    guest: 'open',
  },
  'modal/multiple-selection/textlist': {
    page: () => import('./modal/multiple-selection/textlist.vue'),
    viewModel: () => import('./modal/multiple-selection/textlist-view-model'),
    lifetime: 'page',
    dialog: 'Zip codes',
    guest: 'open',
  },
  'modal/equity/equity': {
    page: () => import('./modal/equity/equity.vue'),
    viewModel: () => import('./modal/equity/equity-view-model'),
    lifetime: 'page',
    dialog: 'Home details',
    guest: 'open',
  },
  'modal/find-a-pro/form': {
    page: () => import('./modal/find-a-pro/form.vue'),
    viewModel: () => import('./modal/find-a-pro/form-view-model'),
    lifetime: 'page',
    dialog: 'Search for professionals',
    guest: 'open',
  },
  'modal/permits/permits': {
    page: () => import('./modal/permits/permits.vue'),
    viewModel: () => import('./modal/permits/permits-view-model'),
    lifetime: 'page',
    dialog: 'Permits',
    guest: 'open',
  },
  'modal/contact-pro/contact': {
    page: () => import('./modal/contact-pro/contact.vue'),
    viewModel: () => import('./modal/contact-pro/contact-view-model'),
    lifetime: 'page',
    dialog: 'Contact the professional',
    guest: 'account',
  },
  'modal/finish-options/options': {
    page: () => import('./modal/finish-options/options.vue'),
    viewModel: () => import('./modal/finish-options/options-view-model'),
    lifetime: 'page',
    dialog: 'Works included',
    guest: 'open',
  },
  'modal/attachment/source': {
    page: () => import('./modal/attachment/source.vue'),
    viewModel: () => import('./modal/attachment/source-view-model'),
    lifetime: 'page',
    dialog: 'Add a photo',
    guest: 'open',
  },
  'modal/quote-description/description': {
    page: () => import('./modal/quote-description/description.vue'),
    viewModel: () => import('./modal/quote-description/description-view-model'),
    lifetime: 'page',
    dialog: 'Quote description',
    guest: 'open',
  },
});

export type RouteName = keyof typeof SCREENS;

/** The definition of a route's screen, typed as the shell reads it. */
export function screenOf(route: RouteName): ScreenDefinition<RouteName> {
  return SCREENS[route] as ScreenDefinition<RouteName>;
}
