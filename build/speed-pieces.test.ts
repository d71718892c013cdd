import { describe, expect, test } from 'vitest';
import { parseWithout } from './speed-pieces';

describe('the speed pieces a build leaves out', () => {
  test.each([
    [undefined, []],
    ['', []],
    ['warm-pages', ['warm-pages']],
    [' compile-hints , webp-pictures ', ['compile-hints', 'webp-pictures']],
  ])('%j leaves out %j', (list, pieces) => {
    expect([...parseWithout(list)]).toEqual(pieces);
  });

  test('a misspelt piece fails the build instead of measuring the full one under its name', () => {
    expect(() => parseWithout('warm-page')).toThrow(/unknown speed piece warm-page/);
  });
});
