/**
 * Field focus behaviour of amount and phone fields: the whole text is selected
 * when the field receives focus, so that typing replaces the previous value.
 *
 * Views hand in what they have: the native input, an Ionic input element
 * (which exposes its native input through `getInputElement()`), or the focus
 * event itself (its `target` is used).
 */

/** Anything that can select its whole text, such as an HTMLInputElement. */
export interface Selectable {
  select(): void;
}

/** A field wrapper that hands out its native input, such as Ionic's `ion-input`. */
export interface InputHost {
  getInputElement(): Promise<Selectable>;
}

/** What a focus listener receives: the focused element is its target. */
export interface FocusLike {
  target: unknown;
}

export type FocusableField = Selectable | InputHost | FocusLike;

export interface FocusEventSource {
  addEventListener(type: 'focusin', listener: (event: FocusLike) => void): void;
  removeEventListener(type: 'focusin', listener: (event: FocusLike) => void): void;
}

function isSelectable(value: unknown): value is Selectable {
  return typeof (value as Selectable | null)?.select === 'function';
}

function isInputHost(value: unknown): value is InputHost {
  return typeof (value as InputHost | null)?.getInputElement === 'function';
}

function isFocusLike(value: unknown): value is FocusLike {
  return value !== null && typeof value === 'object' && 'target' in value;
}

/**
 * Selects the whole text of the focused field. Returns a promise that settles
 * once the selection is made (at once for a native input); it never rejects.
 */
export function onCurrencyFieldFocus(field: FocusableField | null | undefined): Promise<void> {
  if (isSelectable(field)) {
    field.select();
    return Promise.resolve();
  }
  if (isInputHost(field)) {
    return field.getInputElement().then(
      (input) => (isSelectable(input) ? input.select() : undefined),
      () => undefined,
    );
  }
  if (isFocusLike(field) && field.target !== field) {
    return onCurrencyFieldFocus(field.target as FocusableField);
  }
  return Promise.resolve();
}

/**
 * Makes a field select its whole text on every focus; call it when the field's
 * element is mounted. Returns a function that removes the behaviour again.
 */
export function onCurrencyFieldLoaded(field: FocusEventSource | { target: FocusEventSource }): () => void {
  const element = 'addEventListener' in field ? field : field.target;
  const listener = (event: FocusLike) => void onCurrencyFieldFocus(event);
  element.addEventListener('focusin', listener);
  return () => element.removeEventListener('focusin', listener);
}
