import { median } from './browser-probe';

export interface Variant {
  /** 'full', 'without NAME', or 'against DIR' (a client built before). */
  name: string;
  /** The speed pieces the build leaves out ('a+b'), empty for the full build. */
  without: string;
}

interface Samples {
  unit: string;
  values: number[];
}

export interface ComparedRow {
  name: string;
  unit: string;
  full: number;
  without: number;
  /** What the piece saves: the median without it minus the median with it (more is better). */
  gain: number;
  /** Runs in which the full build did better than the one without, of the runs measured. */
  better: number;
  runs: number;
  /** One-sided sign test: how likely so many better runs are when the piece changes nothing. */
  p: number;
}

export interface Comparison {
  variant: Variant;
  rows: ComparedRow[];
  markdown: string;
}

/** Chance of at least `k` heads in `n` fair coin tosses. */
export function signTestP(k: number, n: number): number {
  let choose = 1;
  let total = 0;
  for (let i = 0; i <= n; i++) {
    if (i >= k) total += choose;
    choose = (choose * (n - i)) / (i + 1);
  }
  return total / 2 ** n;
}

/**
 * The full build against one built without some pieces, figure by figure.
 * The runs interleave the builds, so the i-th sample of each comes from the
 * same moment of the machine's load: each pair is one comparison.
 */
export function compareVariants(variant: Variant, full: Map<string, Samples>, other: Map<string, Samples>): Comparison {
  const rows: ComparedRow[] = [];
  for (const [name, mine] of full) {
    const theirs = other.get(name);
    if (!theirs) continue;
    const runs = Math.min(mine.values.length, theirs.values.length);
    let better = 0;
    let ties = 0;
    for (let i = 0; i < runs; i++) {
      if (mine.values[i] < theirs.values[i]) better++;
      else if (mine.values[i] === theirs.values[i]) ties++;
    }
    const full = median(mine.values);
    const without = median(theirs.values);
    rows.push({
      name,
      unit: mine.unit,
      full,
      without,
      gain: without - full,
      better,
      runs,
      p: signTestP(better, runs - ties),
    });
  }
  return { variant, rows, markdown: toMarkdown(variant, rows) };
}

function figure(value: number, unit: string): string {
  if (unit === 'B') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return value.toFixed(1);
}

function toMarkdown(variant: Variant, rows: ComparedRow[]): string {
  const lines = [
    `### ${variant.name}`,
    '',
    '| figure | full | ' + variant.name + ' | gain | full better in | p |',
    '| --- | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const row of rows) {
    const gain = `${row.gain > 0 ? '+' : ''}${figure(row.gain, row.unit)}`;
    const p = row.runs === 0 ? '' : row.p.toFixed(3);
    lines.push(
      `| ${row.name} | ${figure(row.full, row.unit)} | ${figure(row.without, row.unit)} | ${gain} | ${row.better}/${row.runs} | ${p} |`,
    );
  }
  return lines.join('\n');
}
