import type { ScreenDefinition, ScreenTable } from './shell/screens';
import WelcomePage from './features/entry/welcome/welcome.vue';
import * as welcomeViewModel from './features/entry/welcome/welcome-view-model';
import { PLACEHOLDER_PROPERTY_ID } from './repository/projects-types';

/** Checks, at compile time, that every screen a table entry names is a screen of the table. */
function defineScreens<const Table extends Record<string, ScreenDefinition<Extract<keyof Table, string>>>>(
  table: Table,
): Table {
  return table;
}

/** Education page N: the one loan page, with a view model that shows loan type N. */
function loanPage(n: number, title: string): ScreenDefinition<never> {
  return {
    title,
    page: () => import('./features/loans/loan-page/loan-page.vue'),
    viewModel: () => import('./features/loans/loan-page/loan-page-view-model').then((m) => m.loanPageModule(n)),
    lifetime: 'page',
    guest: 'open',
    address: { link: () => undefined },
  };
}

/**
 * Every screen of the client, each defined once: its route text, its title (a page) or dialog
 * name, page, view model and its lifetime, the screens likely to follow, its guest rule and how
 * the browser build brings it back from its address.
 */
export const SCREENS = defineScreens({
  'welcome/welcome': {
    title: 'Welcome',
    page: () => Promise.resolve(WelcomePage),
    viewModel: () => Promise.resolve(welcomeViewModel),
    // The way in (a deep link's target, the one skip) is remembered across its pages.
    lifetime: 'run',
    likelyNext: ['main-page/main-model'],
    guest: 'open',
  },
  'welcome/error': {
    title: 'Connection problem',
    page: () => import('./features/entry/error/error.vue'),
    viewModel: () => import('./features/entry/error/error-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'main-page/main-model': {
    title: 'Home',
    page: () => import('./features/home/home/home.vue'),
    viewModel: () => import('./features/home/home/home-view-model'),
    lifetime: 'run',
    likelyNext: ['estimate-parameters/select-room', 'my-project/my-project', 'educative_loans/home/home'],
    leadsTo: [
      'find-a-pro/find-a-pro',
      'quote-start/quote-mode',
      'signup/sign-up',
      'sign-in/main-page',
      'profile/profilest',
      'my-quote-requests/my-quote-requests',
      'modal/guest/prompt',
    ],
    guest: 'open',
    address: { link: () => undefined },
  },
  'sign-in/main-page': {
    title: 'Sign in',
    page: () => import('./features/accounts/sign-in-page/sign-in-page.vue'),
    viewModel: () => import('./features/accounts/sign-in-page/sign-in-page-view-model'),
    lifetime: 'page',
    likelyNext: ['signup/sign-up', 'main-page/main-model'],
    leadsTo: ['modal/request-pass/request-pass'],
    writesToken: true,
    guest: 'open',
    address: { link: () => undefined },
  },
  'signup/sign-up': {
    title: 'Sign up',
    page: () => import('./features/accounts/sign-up/sign-up.vue'),
    viewModel: () => import('./features/accounts/sign-up/sign-up-view-model'),
    lifetime: 'page',
    leadsTo: ['signup/join-pro'],
    writesToken: true,
    guest: 'open',
    address: { link: () => undefined },
  },
  'signup/join-pro': {
    title: 'Join as a professional',
    page: () => import('./features/accounts/join-pro/join-pro.vue'),
    viewModel: () => import('./features/accounts/join-pro/join-pro-view-model'),
    lifetime: 'run',
    leadsTo: ['signup/pro-message', 'modal/multiple-selection/checklist', 'modal/multiple-selection/textlist'],
    guest: 'open',
  },
  'signup/pro-message': {
    title: 'Registration received',
    page: () => import('./features/accounts/pro-message/pro-message.vue'),
    viewModel: () => import('./features/accounts/pro-message/pro-message-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'profile/profilest': {
    title: 'Profile settings',
    page: () => import('./features/accounts/profile-settings/profile-settings.vue'),
    viewModel: () => import('./features/accounts/profile-settings/profile-settings-view-model'),
    lifetime: 'page',
    guest: 'account',
    address: { link: () => undefined },
  },
  'estimate-parameters/select-room': {
    title: 'Choose rooms and tasks',
    page: () => import('./features/estimate/select-room/select-room.vue'),
    viewModel: () => import('./features/estimate/select-room/select-room-view-model'),
    lifetime: 'page',
    likelyNext: ['estimate-parameters/estimate-parameters'],
    leadsTo: ['quote-configure/quote-configure'],
    guest: 'open',
    address: { link: () => ({ property_id: PLACEHOLDER_PROPERTY_ID }) },
  },
  'estimate-parameters/estimate-parameters': {
    title: 'Project details',
    page: () => import('./features/estimate/wizard/wizard.vue'),
    viewModel: () => import('./features/estimate/wizard/wizard-view-model'),
    lifetime: 'run',
    likelyNext: ['estimate-location/estimate-location'],
    leadsTo: ['estimate-categories/estimate-categories', 'estimate-result/estimate-result'],
    guest: 'open',
    address: {},
  },
  'estimate-location/estimate-location': {
    title: 'Property address',
    page: () => import('./features/estimate/location/location.vue'),
    viewModel: () => import('./features/estimate/location/location-view-model'),
    lifetime: 'run',
    likelyNext: ['estimate-categories/estimate-categories'],
    leadsTo: ['estimate-result/estimate-result'],
    guest: 'open',
    address: {},
  },
  'estimate-categories/estimate-categories': {
    title: 'Finish categories',
    page: () => import('./features/estimate/categories/categories.vue'),
    viewModel: () => import('./features/estimate/categories/categories-view-model'),
    lifetime: 'page',
    likelyNext: ['estimate-result/estimate-result'],
    leadsTo: ['modal/finish-options/options'],
    guest: 'open',
    address: {},
  },
  'estimate-result/estimate-result': {
    title: 'Your estimate',
    page: () => import('./features/estimate/estimate-result/estimate-result.vue'),
    viewModel: () => import('./features/estimate/estimate-result/estimate-result-view-model'),
    lifetime: 'page',
    leadsTo: ['educative_loans/home/home', 'find-a-pro/find-a-pro', 'modal/equity/equity'],
    guest: 'open',
    address: {},
  },
  'my-project/my-project': {
    title: 'My projects',
    page: () => import('./features/estimate/my-projects/my-projects.vue'),
    viewModel: () => import('./features/estimate/my-projects/my-projects-view-model'),
    lifetime: 'page',
    leadsTo: ['estimate-result/estimate-result', 'estimate-parameters/select-room', 'modal/equity/equity'],
    guest: 'open',
    address: { link: () => undefined },
  },
  'find-a-pro/find-a-pro': {
    title: 'Find a pro',
    page: () => import('./features/find-a-pro/search/search.vue'),
    viewModel: () => import('./features/find-a-pro/search/search-view-model'),
    lifetime: 'page',
    likelyNext: ['find-a-pro/result'],
    guest: 'open',
    address: { link: () => ({ address: '' }) },
  },
  'find-a-pro/result': {
    title: 'Professionals near you',
    page: () => import('./features/find-a-pro/results/results.vue'),
    viewModel: () => import('./features/find-a-pro/results/results-view-model'),
    // Coming back from a profile shows the same results: one view model for the run.
    lifetime: 'run',
    likelyNext: ['contractor-profile/profile'],
    leadsTo: ['modal/find-a-pro/form'],
    guest: 'open',
  },
  'contractor-profile/profile': {
    title: 'Professional profile',
    page: () => import('./features/find-a-pro/pro-profile/pro-profile.vue'),
    viewModel: () => import('./features/find-a-pro/pro-profile/pro-profile-view-model'),
    lifetime: 'page',
    leadsTo: ['modal/contact-pro/contact', 'modal/permits/permits', 'quote-start/quote-mode'],
    guest: 'open',
  },
  'quote-start/quote-mode': {
    title: 'Request a quote',
    page: () => import('./features/quotes/quote-start/quote-start.vue'),
    viewModel: () => import('./features/quotes/quote-start/quote-start-view-model'),
    lifetime: 'page',
    leadsTo: ['estimate-parameters/select-room', 'quote-attach/quote-attach'],
    guest: 'open',
    address: { link: () => undefined },
  },
  'quote-configure/quote-configure': {
    title: 'Quote projects',
    page: () => import('./features/quotes/quote-configure/quote-configure.vue'),
    viewModel: () => import('./features/quotes/quote-configure/quote-configure-view-model'),
    lifetime: 'page',
    leadsTo: ['quote-attach/quote-attach', 'modal/finish-options/options'],
    guest: 'open',
  },
  'quote-attach/quote-attach': {
    title: 'Quote photos and description',
    page: () => import('./features/quotes/quote-attach/quote-attach.vue'),
    viewModel: () => import('./features/quotes/quote-attach/quote-attach-view-model'),
    lifetime: 'run',
    leadsTo: ['quote-share/quote-share', 'modal/attachment/source', 'modal/quote-description/description'],
    guest: 'account',
  },
  'quote-share/quote-share': {
    title: 'Send the quote request',
    page: () => import('./features/quotes/quote-share/quote-share.vue'),
    viewModel: () => import('./features/quotes/quote-share/quote-share-view-model'),
    lifetime: 'page',
    leadsTo: ['my-quote-requests/my-quote-requests'],
    guest: 'account',
  },
  'my-quote-requests/my-quote-requests': {
    title: 'My Quote Requests',
    page: () => import('./features/quotes/my-quote-requests/my-quote-requests.vue'),
    viewModel: () => import('./features/quotes/my-quote-requests/my-quote-requests-view-model'),
    lifetime: 'page',
    leadsTo: ['contractor-profile/profile', 'quote-start/quote-mode'],
    guest: 'account',
    // it reads the user's requests from the server, so a reload or a shared address can show it again
    address: { link: () => undefined },
  },
  'educative_loans/home/home': {
    title: 'Get a loan',
    page: () => import('./features/loans/loans-home/loans-home.vue'),
    viewModel: () => import('./features/loans/loans-home/loans-home-view-model'),
    // The last context it was given (an estimate's figures) is kept for the life of the client.
    lifetime: 'run',
    // The quiz's first step looks the same whatever the home hands it.
    likelyNext: ['quizz/quizz', 'compare_loans/compareloans'],
    leadsTo: ['educative_loans/loantypes/loan_1'],
    guest: 'open',
    address: { link: () => undefined },
  },
  'educative_loans/loantypes/loan_1': loanPage(1, 'Fixed rate mortgage'),
  'educative_loans/loantypes/loan_2': loanPage(2, 'Adjustable rate mortgage'),
  'educative_loans/loantypes/loan_3': loanPage(3, 'Hybrid ARM mortgage'),
  'educative_loans/loantypes/loan_4': loanPage(4, 'FHA 203(k) rehabilitation loan'),
  'educative_loans/loantypes/loan_5': loanPage(5, 'HomeStyle renovation loan'),
  'educative_loans/loantypes/loan_6': loanPage(6, 'Home equity line of credit'),
  'educative_loans/loantypes/loan_7': loanPage(7, 'Home equity loan'),
  'educative_loans/loantypes/loan_8': loanPage(8, 'Personal loan'),
  'quizz/quizz': {
    title: 'Loan quiz',
    page: () => import('./features/loans/quiz/quiz.vue'),
    viewModel: () => import('./features/loans/quiz/quiz-view-model'),
    // The quiz's answers outlive the page; only a new quiz (refresh) replaces them.
    lifetime: 'run',
    // The result asks for its products on arrival; ahead of it, it is an empty page.
    likelyNext: ['quizz/resultado'],
    guest: 'open',
    address: { link: () => ({ refresh: true }) },
  },
  'quizz/resultado': {
    title: 'Loan quiz result',
    page: () => import('./features/loans/quiz-result/quiz-result.vue'),
    viewModel: () => import('./features/loans/quiz-result/quiz-result-view-model'),
    lifetime: 'page',
    leadsTo: ['compare_loans/becontacted/becontacted'],
    guest: 'open',
  },
  'compare_loans/compareloans': {
    title: 'Compare loans',
    page: () => import('./features/loans/loan-comparison/loan-comparison.vue'),
    viewModel: () => import('./features/loans/loan-comparison/loan-comparison-view-model'),
    lifetime: 'page',
    leadsTo: ['quizz/quizz'],
    guest: 'open',
  },
  'compare_loans/becontacted/becontacted': {
    title: 'Be contacted by lenders',
    page: () => import('./features/loans/contact-request/contact-request.vue'),
    viewModel: () => import('./features/loans/contact-request/contact-request-view-model'),
    lifetime: 'page',
    likelyNext: ['compare_loans/becontacted/becontacted_success'],
    guest: 'open',
  },
  'compare_loans/becontacted/becontacted_success': {
    title: 'Request sent',
    page: () => import('./features/loans/contact-request-sent/contact-request-sent.vue'),
    viewModel: () => import('./features/loans/contact-request-sent/contact-request-sent-view-model'),
    lifetime: 'page',
    guest: 'open',
  },
  'modal/guest/prompt': {
    page: () => import('./features/entry/guest-prompt/guest-prompt.vue'),
    viewModel: () => import('./features/entry/guest-prompt/guest-prompt-view-model'),
    lifetime: 'page',
    dialog: 'Sign in required',
    guest: 'open',
  },
  'modal/request-pass/request-pass': {
    page: () => import('./features/accounts/password-reset/password-reset.vue'),
    viewModel: () => import('./features/accounts/password-reset/password-reset-view-model'),
    lifetime: 'page',
    dialog: 'Password reset',
    guest: 'open',
  },
  'modal/multiple-selection/checklist': {
    page: () => import('./features/accounts/selection-dialogs/checklist.vue'),
    viewModel: () => import('./features/accounts/selection-dialogs/checklist-view-model'),
    lifetime: 'page',
    dialog: 'Choose from the list',
    guest: 'open',
  },
  'modal/multiple-selection/textlist': {
    page: () => import('./features/accounts/selection-dialogs/textlist.vue'),
    viewModel: () => import('./features/accounts/selection-dialogs/textlist-view-model'),
    lifetime: 'page',
    dialog: 'Zip codes',
    guest: 'open',
  },
  'modal/equity/equity': {
    page: () => import('./features/estimate/home-details-dialog/home-details-dialog.vue'),
    viewModel: () => import('./features/estimate/home-details-dialog/home-details-dialog-view-model'),
    lifetime: 'page',
    dialog: 'Home details',
    guest: 'open',
  },
  'modal/find-a-pro/form': {
    page: () => import('./features/find-a-pro/search-form-dialog/search-form-dialog.vue'),
    viewModel: () => import('./features/find-a-pro/search-form-dialog/search-form-dialog-view-model'),
    lifetime: 'page',
    dialog: 'Search for professionals',
    guest: 'open',
  },
  'modal/permits/permits': {
    page: () => import('./features/find-a-pro/permits-dialog/permits-dialog.vue'),
    viewModel: () => import('./features/find-a-pro/permits-dialog/permits-dialog-view-model'),
    lifetime: 'page',
    dialog: 'Permits',
    guest: 'open',
  },
  'modal/contact-pro/contact': {
    page: () => import('./features/find-a-pro/contact-dialog/contact-dialog.vue'),
    viewModel: () => import('./features/find-a-pro/contact-dialog/contact-dialog-view-model'),
    lifetime: 'page',
    dialog: 'Contact the professional',
    guest: 'account',
  },
  'modal/finish-options/options': {
    page: () => import('./features/estimate/finish-options/finish-options.vue'),
    viewModel: () => import('./features/estimate/finish-options/finish-options-view-model'),
    lifetime: 'page',
    dialog: 'Works included',
    guest: 'open',
  },
  'modal/attachment/source': {
    page: () => import('./features/quotes/attachment-source-dialog/attachment-source-dialog.vue'),
    viewModel: () => import('./features/quotes/attachment-source-dialog/attachment-source-dialog-view-model'),
    lifetime: 'page',
    dialog: 'Add a photo',
    guest: 'open',
  },
  'modal/quote-description/description': {
    page: () => import('./features/quotes/description-dialog/description-dialog.vue'),
    viewModel: () => import('./features/quotes/description-dialog/description-dialog-view-model'),
    lifetime: 'page',
    dialog: 'Quote description',
    guest: 'open',
  },
});

/** The route texts of the table: the shell's `RouteName`. */
type ScreenRoutes = { readonly [Route in keyof typeof SCREENS]: true };

declare module './shell/screens' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenRegistry extends ScreenRoutes {}
}

/** The table as the shell reads it: handed to the screen loader and the guarded navigator. */
export const SCREEN_TABLE: ScreenTable = SCREENS;
