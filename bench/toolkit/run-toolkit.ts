// `npm run bench -- --toolkit`: each kind of control as Ionic's component and as a native
// element of our own, on a page set up like the client's, built like the client.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../../e2e/support/browser';
import { compileHints } from '../../build/compile-hints';
import { ionicPerPageElements } from '../../build/ionic-per-page-elements';
import { ionicTreeShaking } from '../../build/ionic-tree-shaking';
import { axeViolations, type FoundViolation } from '../lib/axe';
import { CPU_THROTTLING, median, openProbedPage, paintedAt, tapToPaint } from '../lib/browser-probe';
import { serveFolder } from '../lib/static-server';
import { FIXTURES, isKind, TOOLKITS, type Kind, type Toolkit } from './fixtures';

const OPEN_BUTTON = '#fixture-open';
/** Left alone before and after a step, so what loads late still counts and the next tap is not queued. */
const SETTLE_MS = 500;

export interface ToolkitOptions {
  root: string;
  work: string;
  runs: number;
  resultsDir: string;
  /** Only these kinds (all when empty). */
  kinds: string[];
}

interface OneRun {
  /** gzip JS+CSS of the page before the control is shown (the same set-up for both toolkits). */
  pageBytes: number;
  /** gzip JS+CSS the step loads: what the control adds to the screen that shows it. */
  stepBytes: number;
  step: number;
  open?: number;
  violations?: FoundViolation[];
}

async function measureOnce(
  browser: Browser,
  origin: string,
  kind: Kind,
  toolkit: Toolkit,
  withAxe: boolean,
): Promise<OneRun> {
  const fixture = FIXTURES[kind][toolkit];
  const probe = await openProbedPage(browser, [OPEN_BUTTON]);
  try {
    const { page } = probe;
    await page.goto(`${origin}/?kind=${kind}&toolkit=${toolkit}`);
    await paintedAt(page, OPEN_BUTTON);
    await page.waitForTimeout(SETTLE_MS);
    const before = await probe.bytes();
    const step = (await tapToPaint(page, OPEN_BUTTON, fixture.ready)).total;
    let open: number | undefined;
    if ('open' in fixture) {
      await page.waitForTimeout(SETTLE_MS);
      open = (await tapToPaint(page, fixture.open.tap, fixture.open.shows)).total;
    }
    await page.waitForTimeout(SETTLE_MS);
    const after = await probe.bytes();
    return {
      pageBytes: before.js + before.css,
      stepBytes: after.js + after.css - before.js - before.css,
      step,
      open,
      violations: withAxe ? await axeViolations(page) : undefined,
    };
  } finally {
    await probe.close();
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export async function runToolkit({ root, work, runs, resultsDir, kinds: only }: ToolkitOptions): Promise<void> {
  const outDir = join(work, 'toolkit');
  await build({
    root: join(root, 'bench/toolkit'),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), ionicTreeShaking(), ionicPerPageElements(), compileHints()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 1200 },
  });
  const server = await serveFolder(outDir);
  const browser = await launchBrowser();
  const unknown = only.filter((kind) => !isKind(kind));
  if (unknown.length > 0)
    throw new Error(`no fixture for ${unknown.join(', ')}; known: ${Object.keys(FIXTURES).join(', ')}`);
  const kinds = only.length > 0 ? (only as Kind[]) : (Object.keys(FIXTURES) as Kind[]);
  const results = new Map<string, OneRun[]>();
  try {
    for (let run = 0; run < runs; run++) {
      for (const kind of kinds) {
        // Alternate which toolkit goes first, so neither always meets a cooler machine.
        const order = run % 2 === 0 ? TOOLKITS : [...TOOLKITS].reverse();
        for (const toolkit of order) {
          const key = `${kind}/${toolkit}`;
          const list = results.get(key) ?? [];
          list.push(await measureOnce(browser, server.origin, kind, toolkit, run === 0));
          results.set(key, list);
        }
      }
      process.stdout.write(`toolkit run ${run + 1}/${runs} done\n`);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const rows = kinds.flatMap((kind) =>
    TOOLKITS.map((toolkit) => {
      const list = results.get(`${kind}/${toolkit}`) ?? [];
      const opens = list.map((one) => one.open).filter((value) => value !== undefined);
      const violations = list[0]?.violations ?? [];
      return {
        kind,
        toolkit,
        control: FIXTURES[kind][toolkit].title,
        pageBytes: median(list.map((one) => one.pageBytes)),
        stepBytes: median(list.map((one) => one.stepBytes)),
        step: median(list.map((one) => one.step)),
        open: opens.length > 0 ? median(opens) : undefined,
        violations,
        samples: list.map(({ stepBytes, step, open }) => ({ stepBytes, step, open })),
      };
    }),
  );

  const lines = [
    `median of ${runs} runs, ${CPU_THROTTLING}x CPU throttling; the page before the step: ${kb(rows[0].pageBytes)} gzip for both`,
    '',
    '| kind | control | step bytes (gzip) | tap -> shown | tap -> opened | axe violations |',
    '| --- | --- | ---: | ---: | ---: | --- |',
    ...rows.map((row) => {
      const axe =
        row.violations.length === 0
          ? 'none'
          : row.violations.map((v) => `${v.id} (${v.impact}, ${v.nodes})`).join(', ');
      const open = row.open === undefined ? '' : `${row.open.toFixed(0)} ms`;
      const control = row.control.replaceAll('<', '&lt;').replaceAll('>', '&gt;');
      return `| ${FIXTURES[row.kind].title} | ${row.toolkit}: ${control} | ${kb(row.stepBytes)} | ${row.step.toFixed(0)} ms | ${open} | ${axe} |`;
    }),
  ];
  console.log(`\n${lines.join('\n')}`);
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, 'toolkit.json');
  writeFileSync(
    file,
    JSON.stringify({ date: new Date().toISOString(), runs, cpuThrottling: CPU_THROTTLING, rows }, null, 2),
  );
  console.log(`\nwritten to ${file}`);
}
