/*
 * Reads the scripts of the built client and checks the eager-compilation mark in each one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { builtClientDir } from './support/browser';

test('every script of the build opens with the mark for eager compilation, once', () => {
  const assets = join(builtClientDir(), 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(1);
  const unmarked = scripts.filter((name) => {
    const code = readFileSync(join(assets, name), 'utf8');
    // The opening mark and its newline take 29 characters, so a search from index 30 finds only a
    // second mark.
    return !code.startsWith('//# allFunctionsCalledOnLoad\n') || code.indexOf('allFunctionsCalledOnLoad', 30) >= 0;
  });
  expect(unmarked).toEqual([]);
});
