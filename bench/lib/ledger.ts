import type { SpeedPiece } from '../../build/speed-pieces';
import type { Comparison, ComparedRow } from './compare';

/** The figures each piece of speed machinery is there to improve. */
export const AIMS: Record<SpeedPiece, string[]> = {
  // the screens in the likely-next table, and the menu's account screen, shown from a page rendered ahead
  'warm-pages': [
    'splash end -> home painted',
    'home -> estimate',
    'home -> my projects',
    'home -> get a loan',
    'accounts: menu -> sign-in (incl. 100 ms tap feedback)',
    'accounts: sign-in -> sign-up',
    'accounts: log in -> home, from the answer',
    'accounts: menu -> profile (incl. 100 ms tap feedback)',
    'road: home -> room selection',
    'road: rooms -> wizard',
    'road: location -> finish categories',
    'road: finish categories -> result',
  ],
  // the screens that show pictures
  'webp-pictures': [
    'splash end -> home painted',
    'road: home -> room selection',
    'road: rooms -> wizard',
    'road: location -> finish categories',
  ],
  // what the first screen loads
  'ionic-per-page-elements': ['first screen: JS+CSS gzip', 'first contentful paint'],
  // the first showing of the screens home and the side menu lead to, which are not rendered ahead
  'next-screens': [
    'home -> find a pro',
    'home -> request a quote',
    'home -> join as a pro',
    'accounts: menu -> my quote requests (incl. 100 ms tap feedback)',
  ],
  // what has loaded by the time home is shown, and the heap with home shown
  'token-copy': ['home shown: JS+CSS+WASM gzip', 'home shown: WASM gzip', 'home shown 3 s: heap after GC'],
};

function figure(value: number, unit: string): string {
  if (unit === 'B') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return value.toFixed(1);
}

function signed(value: number, unit: string): string {
  return `${value > 0 ? '+' : ''}${figure(value, unit)}`;
}

/** The figures a build without `pieces` ('a+b') is compared on: those any of its pieces aims at. */
function aimedRows(without: string, rows: ComparedRow[]): ComparedRow[] {
  const aims = new Set(without.split('+').flatMap((piece) => AIMS[piece as SpeedPiece] ?? []));
  return rows.filter((row) => aims.has(row.name));
}

/** The ledger's tables: each piece on the figures it aims at, then every figure. */
export function ledgerMarkdown(comparisons: Comparison[], runs: number, throttling: number, date: string): string {
  const lines = [
    `Measured ${date.slice(0, 16).replace('T', ' ')} UTC: median of ${runs} interleaved runs at ${throttling}x CPU throttling.`,
    'Gain = median without the piece minus median with it (more is better); "full better in" counts the paired runs',
    'in which the full build did better, and p is the chance of at least that many under no effect (sign test).',
    '',
    '| piece | figure it aims at | full | without | gain | full better in | p |',
    '| --- | --- | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const { variant, rows } of comparisons) {
    for (const row of aimedRows(variant.without, rows)) {
      lines.push(
        `| ${variant.without} | ${row.name} | ${figure(row.full, row.unit)} | ${figure(row.without, row.unit)} | ${signed(row.gain, row.unit)} | ${row.better}/${row.runs} | ${row.p.toFixed(3)} |`,
      );
    }
  }
  lines.push('', '## Every figure', '');
  for (const comparison of comparisons) lines.push(comparison.markdown, '');
  return lines.join('\n');
}
