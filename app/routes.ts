import type { Component } from 'vue';

type PageModule = () => Promise<{ default: Component }>;

const notBuilt: PageModule = () => import('./shell/not-built-page.vue');

/** Every screen of the client: route text -> page module, loaded when first shown. */
export const ROUTES = {
  'welcome/welcome': notBuilt,
  'welcome/error': notBuilt,
  'main-page/main-model': notBuilt,
  'sign-in/main-page': notBuilt,
  'signup/sign-up': notBuilt,
  'signup/join-pro': notBuilt,
  'signup/pro-message': notBuilt,
  'profile/profilest': notBuilt,
  'estimate-parameters/select-room': notBuilt,
  'estimate-parameters/estimate-parameters': notBuilt,
  'estimate-location/estimate-location': notBuilt,
  'estimate-categories/estimate-categories': notBuilt,
  'estimate-result/estimate-result': notBuilt,
  'my-project/my-project': notBuilt,
  'find-a-pro/find-a-pro': notBuilt,
  'find-a-pro/result': notBuilt,
  'contractor-profile/profile': notBuilt,
  'quote-start/quote-mode': notBuilt,
  'quote-configure/quote-configure': notBuilt,
  'quote-attach/quote-attach': notBuilt,
  'quote-share/quote-share': notBuilt,
  'educative_loans/home/home': notBuilt,
  'educative_loans/loantypes/loan_1': notBuilt,
  'educative_loans/loantypes/loan_2': notBuilt,
  'educative_loans/loantypes/loan_3': notBuilt,
  'educative_loans/loantypes/loan_4': notBuilt,
  'educative_loans/loantypes/loan_5': notBuilt,
  'educative_loans/loantypes/loan_6': notBuilt,
  'educative_loans/loantypes/loan_7': notBuilt,
  'educative_loans/loantypes/loan_8': notBuilt,
  'quizz/quizz': notBuilt,
  'quizz/resultado': notBuilt,
  'compare_loans/compareloans': notBuilt,
  'compare_loans/becontacted/becontacted': notBuilt,
  'compare_loans/becontacted/becontacted_success': notBuilt,
  'modal/guest/prompt': notBuilt,
  'modal/request-pass/request-pass': notBuilt,
  'modal/multiple-selection/checklist': notBuilt,
  'modal/multiple-selection/textlist': notBuilt,
  'modal/equity/equity': notBuilt,
  'modal/find-a-pro/form': notBuilt,
  'modal/permits/permits': notBuilt,
  'modal/contact-pro/contact': notBuilt,
  'modal/finish-options/options': notBuilt,
  'modal/attachment/source': notBuilt,
  'modal/quote-description/description': notBuilt,
} satisfies Record<string, PageModule>;

export type RouteName = keyof typeof ROUTES;

export function isRoute(text: string): text is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTES, text);
}

/** Screens whose module is the "not built yet" page. */
export function isBuilt(route: RouteName): boolean {
  return ROUTES[route] !== notBuilt;
}
