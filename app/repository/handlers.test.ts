import { describe, expect, test } from 'vitest';
import { onCurrencyFieldFocus, onCurrencyFieldLoaded, type FocusLike } from './handlers';

class FakeInput {
  selections = 0;
  select(): void {
    this.selections += 1;
  }
}

/** An element that dispatches focus events to its listeners, like the DOM does. */
class FakeElement {
  private listeners: ((event: FocusLike) => void)[] = [];
  addEventListener(_type: 'focusin', listener: (event: FocusLike) => void): void {
    this.listeners.push(listener);
  }
  removeEventListener(_type: 'focusin', listener: (event: FocusLike) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  focus(target: unknown): void {
    for (const listener of this.listeners) listener({ target });
  }
  get listenerCount(): number {
    return this.listeners.length;
  }
}

describe('onCurrencyFieldFocus', () => {
  test('selects a native input at once', () => {
    const input = new FakeInput();
    void onCurrencyFieldFocus(input);
    expect(input.selections).toBe(1);
  });

  test('selects the target of a focus event', () => {
    const input = new FakeInput();
    void onCurrencyFieldFocus({ target: input });
    expect(input.selections).toBe(1);
  });

  test('selects the native input inside an input host, from the event or directly', async () => {
    const input = new FakeInput();
    const host = { getInputElement: () => Promise.resolve(input) };
    await onCurrencyFieldFocus({ target: host });
    await onCurrencyFieldFocus(host);
    expect(input.selections).toBe(2);
  });

  test.each([null, undefined, { target: null }, { target: { value: '12' } }])('ignores %j', async (field) => {
    await expect(onCurrencyFieldFocus(field as never)).resolves.toBeUndefined();
  });

  test('does not reject when the input host cannot hand out its input', async () => {
    const host = { getInputElement: () => Promise.reject(new Error('gone')) };
    await expect(onCurrencyFieldFocus(host)).resolves.toBeUndefined();
  });
});

describe('onCurrencyFieldLoaded', () => {
  test('selects the whole text on every focus until removed', () => {
    const element = new FakeElement();
    const input = new FakeInput();
    const remove = onCurrencyFieldLoaded(element);
    element.focus(input);
    element.focus(input);
    expect(input.selections).toBe(2);
    remove();
    element.focus(input);
    expect(input.selections).toBe(2);
    expect(element.listenerCount).toBe(0);
  });

  test('takes the loaded event of the field as well', () => {
    const element = new FakeElement();
    const input = new FakeInput();
    onCurrencyFieldLoaded({ target: element });
    element.focus(input);
    expect(input.selections).toBe(1);
  });
});
