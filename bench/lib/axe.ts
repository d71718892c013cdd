/*
 * Injects axe-core into a Playwright page, runs it there and hands back each broken rule as plain
 * data.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface FoundViolation {
  id: string;
  impact: string | null;
  /** How many elements break the rule. */
  nodes: number;
}

/** Every axe-core violation on the page as shown, whatever its impact. */
export async function axeViolations(page: Page): Promise<FoundViolation[]> {
  // A navigation discards the page's globals, so every call looks for axe again; a second call on
  // the same document skips the injection.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: unknown,
            options: unknown,
          ) => Promise<{ violations: { id: string; impact: string | null; nodes: unknown[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // One entry per rule, not per element: a rule broken by three elements gives nodes = 3.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length }));
  });
}
