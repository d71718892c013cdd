import type { Component } from 'vue';
import WelcomePage from './welcome/welcome.vue';

type PageModule = () => Promise<Component | { default: Component }>;

const notBuilt: PageModule = () => import('./shell/not-built-page.vue');

/**
 * Every screen of the client: route text -> page module, loaded when first
 * shown. The first screen comes with the client itself.
 */
export const ROUTES = {
  'welcome/welcome': () => Promise.resolve(WelcomePage),
  'welcome/error': () => import('./welcome/error.vue'),
  'main-page/main-model': () => import('./main-page/main-model.vue'),
  'sign-in/main-page': notBuilt,
  'signup/sign-up': notBuilt,
  'signup/join-pro': notBuilt,
  'signup/pro-message': notBuilt,
  'profile/profilest': notBuilt,
  'estimate-parameters/select-room': () => import('./estimate-parameters/select-room.vue'),
  'estimate-parameters/estimate-parameters': () => import('./estimate-parameters/estimate-parameters.vue'),
  'estimate-location/estimate-location': () => import('./estimate-location/estimate-location.vue'),
  'estimate-categories/estimate-categories': () => import('./estimate-categories/estimate-categories.vue'),
  'estimate-result/estimate-result': () => import('./estimate-result/estimate-result.vue'),
  'my-project/my-project': () => import('./my-project/my-project.vue'),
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
  'modal/guest/prompt': () => import('./modal/guest/prompt.vue'),
  'modal/request-pass/request-pass': notBuilt,
  'modal/multiple-selection/checklist': notBuilt,
  'modal/multiple-selection/textlist': notBuilt,
  'modal/equity/equity': () => import('./modal/equity/equity.vue'),
  'modal/find-a-pro/form': notBuilt,
  'modal/permits/permits': notBuilt,
  'modal/contact-pro/contact': notBuilt,
  'modal/finish-options/options': notBuilt,
  'modal/attachment/source': notBuilt,
  'modal/quote-description/description': notBuilt,
} satisfies Record<string, PageModule>;

export type RouteName = keyof typeof ROUTES;

/** Accessible names of the dialogs, announced when one opens. */
export const DIALOG_NAMES: Partial<Record<RouteName, string>> = {
  'modal/guest/prompt': 'Sign in required',
  'modal/request-pass/request-pass': 'Password reset',
  'modal/multiple-selection/checklist': 'Choose from the list',
  'modal/multiple-selection/textlist': 'Zip codes',
  'modal/equity/equity': 'Home details',
  'modal/find-a-pro/form': 'Search for professionals',
  'modal/permits/permits': 'Permits',
  'modal/contact-pro/contact': 'Contact the professional',
  'modal/finish-options/options': 'Finish options',
  'modal/attachment/source': 'Add a photo',
  'modal/quote-description/description': 'Quote description',
};

/**
 * The screens a user most likely opens next from a screen: they are rendered
 * ahead, hidden, while the user is on it. Only screens whose first look does
 * not depend on what they are handed belong here.
 */
export const LIKELY_NEXT: Partial<Record<RouteName, RouteName[]>> = {
  'welcome/welcome': ['main-page/main-model'],
  'main-page/main-model': ['estimate-parameters/select-room', 'my-project/my-project'],
  'estimate-parameters/select-room': ['estimate-parameters/estimate-parameters'],
  'estimate-parameters/estimate-parameters': ['estimate-location/estimate-location'],
  'estimate-location/estimate-location': ['estimate-categories/estimate-categories'],
  'estimate-categories/estimate-categories': ['estimate-result/estimate-result'],
};

export function isRoute(text: string): text is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTES, text);
}

/** Screens whose module is the "not built yet" page. */
export function isBuilt(route: RouteName): boolean {
  return ROUTES[route] !== notBuilt;
}

/**
 * Loads the modules of every built screen, one after another, so that a
 * screen's first showing does not wait for its code. `pause` runs the next
 * step when the client is idle.
 */
export async function preloadScreens(
  pause: () => Promise<void>,
  extra: (() => Promise<unknown>)[] = [],
): Promise<void> {
  for (const load of extra) {
    await pause();
    await load().catch(() => undefined);
  }
  for (const route of Object.keys(ROUTES) as RouteName[]) {
    if (loadedScreens.has(route)) continue;
    await pause();
    await loadScreen(route).catch(() => undefined);
  }
}

/** Screens whose code has arrived: they render at once, without waiting a turn for their module. */
export const loadedScreens = new Map<RouteName, Component>();

export async function loadScreen(route: RouteName): Promise<Component> {
  const loaded = await ROUTES[route]();
  const component = (loaded as { default?: Component }).default ?? (loaded as Component);
  loadedScreens.set(route, component);
  return component;
}
