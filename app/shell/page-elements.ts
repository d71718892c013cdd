import type { StackEntry } from './shell';

/** The root element of each page on the stack, for marker-view look-ups. */
export const pageElements = new WeakMap<StackEntry, HTMLElement>();

export function entryHasView(entry: StackEntry, viewId: string): boolean {
  const root = pageElements.get(entry);
  return !!root && root.querySelector(`#${CSS.escape(viewId)}`) !== null;
}
