// `npm run bench`: builds the client and stock Ionic pages (blank, and with a side menu), then measures them
// side by side at 4x CPU throttling on a 390x844 viewport (median of interleaved runs).
//
//   npm run bench -- --without warm-pages --without webp-pictures
//     also builds the client without each named piece of speed machinery
//     (`a+b` leaves out both in one build) and measures every build in the same runs
//   npm run bench -- --toolkit   (or --toolkit=tabs,date for some kinds only)
//     measures Ionic's controls against native elements of our own (bench/toolkit/)
//   npm run bench -- --against DIR
//     also measures a client built before (for example from an earlier commit) side by side
//   BENCH_ONLY=accounts,loan npm run bench
//     runs only the scenarios whose names contain one of the words
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { startReferenceServer, type RunningServer } from '../test-support/reference-server';
import { parseWithout, WITHOUT_ENV } from '../build/speed-pieces';
import { CPU_THROTTLING, median, VIEWPORT } from './lib/browser-probe';
import { compareVariants, type Variant } from './lib/compare';
import { ledgerMarkdown } from './lib/ledger';
import { SCENARIOS, type BenchContext, type Metrics } from './scenarios';
import { serveFolder } from './lib/static-server';
import { runToolkit } from './toolkit/run-toolkit';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const scenarios = SCENARIOS.filter((s) => ONLY.length === 0 || ONLY.some((word) => s.name.includes(word)));
const root = resolve(import.meta.dirname, '..');
const resultsDir = join(root, 'bench/results');

interface Options {
  /** Each entry is one build, leaving out the pieces it names ('a+b' is one build without both). */
  without: string[];
  toolkit: boolean;
  /** The kinds of control the toolkit comparison measures (all when empty). */
  kinds: string[];
  /** Client folders built before, measured beside the full build. */
  against: string[];
}

function parseArgs(args: string[]): Options {
  const options: Options = { without: [], toolkit: false, kinds: [], against: [] };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--toolkit') options.toolkit = true;
    else if (arg.startsWith('--toolkit=')) {
      options.toolkit = true;
      options.kinds = arg.slice('--toolkit='.length).split(',');
    } else if (arg === '--without' || arg.startsWith('--without=')) {
      const value = arg === '--without' ? args[++i] : arg.slice('--without='.length);
      if (!value) throw new Error('--without needs a piece name');
      for (const name of value.split(',')) {
        parseWithout(name.replaceAll('+', ',')); // fails early on an unknown name
        options.without.push(name);
      }
    } else if (arg === '--against') {
      const dir = args[++i];
      if (!dir) throw new Error('--against needs a built client folder');
      options.against.push(resolve(dir));
    } else throw new Error(`unknown argument ${arg}`);
  }
  return options;
}

/** Builds the client, leaving out the named speed pieces (none for the full build). */
async function buildClient(outDir: string, without: string): Promise<void> {
  const previous = process.env[WITHOUT_ENV];
  process.env[WITHOUT_ENV] = without.replaceAll('+', ',');
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env[WITHOUT_ENV];
    else process.env[WITHOUT_ENV] = previous;
  }
}

/** The stock pages, each built on its own (a shared build would share chunks between them): the blank page, and under `/menu/` the starter with a side menu. */
async function buildBaseline(outDir: string): Promise<void> {
  for (const [folder, base] of [
    ['bench/baseline', '/'],
    ['bench/baseline/menu', '/menu/'],
  ]) {
    await build({
      root: join(root, folder),
      base,
      configFile: false,
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir: join(outDir, base), emptyOutDir: base === '/' },
    });
  }
}

function format(value: number, unit: string): string {
  if (unit === 'B') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return `${value.toFixed(1)}`;
}

interface Sample {
  unit: string;
  values: number[];
  baseline?: string;
  target?: string;
}

interface Build {
  variant: Variant;
  server: RunningServer;
  samples: Map<string, Sample>;
}

async function measureClient(options: Options, work: string): Promise<void> {
  const baselineDir = join(work, 'baseline');
  const variants: Variant[] = [
    { name: 'full', without: '' },
    ...options.without.map((w) => ({ name: `without ${w}`, without: w })),
  ];
  const builds: Build[] = [];
  for (const [index, variant] of variants.entries()) {
    const dir = join(work, `app-${index}`);
    await buildClient(dir, variant.without);
    builds.push({ variant, server: await startReferenceServer({ staticDir: dir }), samples: new Map() });
  }
  for (const dir of options.against) {
    const variant = { name: `against ${dir}`, without: '' };
    builds.push({ variant, server: await startReferenceServer({ staticDir: dir }), samples: new Map() });
  }
  await buildBaseline(baselineDir);
  const baseline = await serveFolder(baselineDir);
  const browser = await launchBrowser();

  try {
    for (let run = 0; run < RUNS; run++) {
      for (const scenario of scenarios) {
        // Each build in turn, starting with a different one each run, so none is always measured first.
        for (let k = 0; k < builds.length; k++) {
          const current = builds[(run + k) % builds.length];
          const context: BenchContext = {
            browser,
            appOrigin: current.server.origin,
            baselineOrigin: baseline.origin,
            server: current.server,
            measureBaseline: current === builds[0],
          };
          const metrics: Metrics = await scenario.run(context);
          for (const [name, metric] of Object.entries(metrics)) {
            const entry = current.samples.get(name) ?? {
              unit: metric.unit,
              values: [],
              baseline: metric.baseline,
              target: metric.target,
            };
            entry.values.push(metric.value);
            current.samples.set(name, entry);
          }
        }
      }
      process.stdout.write(`run ${run + 1}/${RUNS} done\n`);
    }
  } finally {
    await browser.close();
    await baseline.close();
    for (const { server } of builds) await server.close();
  }

  const full = builds[0].samples;
  const rows = [...full.entries()].map(([name, sample]) => {
    const value = median(sample.values);
    const base = sample.baseline ? median(full.get(sample.baseline)?.values ?? []) : undefined;
    const ratio = base ? value / base : undefined;
    return { name, unit: sample.unit, median: value, ratio, target: sample.target, samples: sample.values };
  });

  const width = Math.max(...rows.map((row) => row.name.length));
  console.log(`\nmedian of ${RUNS} runs, ${CPU_THROTTLING}x CPU throttling, ${VIEWPORT.width}x${VIEWPORT.height}\n`);
  console.log(`${'metric'.padEnd(width)}  ${'median'.padStart(10)}  ${'vs baseline'.padStart(11)}  target`);
  for (const row of rows) {
    const ratio = row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}x`;
    console.log(
      `${row.name.padEnd(width)}  ${format(row.median, row.unit).padStart(10)}  ${ratio.padStart(11)}  ${row.target ?? ''}`,
    );
  }

  const comparisons = builds.slice(1).map((other) => compareVariants(other.variant, full, other.samples));
  for (const comparison of comparisons) console.log(`\n${comparison.markdown}`);

  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, 'latest.json');
  writeFileSync(
    file,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        runs: RUNS,
        cpuThrottling: CPU_THROTTLING,
        viewport: VIEWPORT,
        rows,
        without: comparisons.map(({ variant, rows: compared }, index) => ({
          ...variant,
          rows: compared,
          samples: Object.fromEntries([...builds[index + 1].samples].map(([name, sample]) => [name, sample.values])),
        })),
      },
      null,
      2,
    ),
  );
  console.log(`\nwritten to ${file}`);
  const ofPieces = comparisons.filter(({ variant }) => variant.name.startsWith('without '));
  if (ofPieces.length > 0) {
    const ledger = join(resultsDir, 'ledger.md');
    writeFileSync(ledger, ledgerMarkdown(ofPieces, RUNS, CPU_THROTTLING, new Date().toISOString()));
    console.log(`the ledger's tables written to ${ledger}`);
  }
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'tavro-bench-'));
  try {
    if (options.toolkit) await runToolkit({ root, work, runs: RUNS, resultsDir, kinds: options.kinds });
    else await measureClient(options, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
