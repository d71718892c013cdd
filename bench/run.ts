// `npm run bench`: builds the client and a stock blank Ionic page, then measures both
// side by side at 4x CPU throttling on a 390x844 viewport (median of interleaved runs).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { startReferenceServer } from '../test-support/reference-server';
import { CPU_THROTTLING, median, VIEWPORT } from './lib/browser-probe';
import { SCENARIOS, type BenchContext, type Metrics } from './scenarios';
import { serveFolder } from './lib/static-server';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = resolve(import.meta.dirname, '..');

async function buildAll(appOut: string, out: string): Promise<void> {
  await build({ root, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
  await build({
    root: join(root, 'bench/baseline'),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: out, emptyOutDir: true },
  });
}

function format(value: number, unit: string): string {
  if (unit === 'B') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return `${value.toFixed(1)}`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavro-bench-'));
  const appDir = join(work, 'app');
  const baselineDir = join(work, 'baseline');
  await buildAll(appDir, baselineDir);
  const server = await startReferenceServer({ staticDir: appDir });
  const baseline = await serveFolder(baselineDir);
  const browser = await launchBrowser();
  const context: BenchContext = { browser, appOrigin: server.origin, baselineOrigin: baseline.origin, server };

  const samples = new Map<string, { unit: string; values: number[]; baseline?: string; target?: string }>();
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const scenario of SCENARIOS) {
        const metrics: Metrics = await scenario.run(context);
        for (const [name, metric] of Object.entries(metrics)) {
          const entry = samples.get(name) ?? {
            unit: metric.unit,
            values: [],
            baseline: metric.baseline,
            target: metric.target,
          };
          entry.values.push(metric.value);
          samples.set(name, entry);
        }
      }
      process.stdout.write(`run ${run + 1}/${RUNS} done\n`);
    }
  } finally {
    await browser.close();
    await baseline.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }

  const rows = [...samples.entries()].map(([name, sample]) => {
    const value = median(sample.values);
    const base = sample.baseline ? median(samples.get(sample.baseline)?.values ?? []) : undefined;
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
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  const file = join(root, 'bench/results/latest.json');
  writeFileSync(
    file,
    JSON.stringify(
      { date: new Date().toISOString(), runs: RUNS, cpuThrottling: CPU_THROTTLING, viewport: VIEWPORT, rows },
      null,
      2,
    ),
  );
  console.log(`\nwritten to ${file}`);
}

void main();
