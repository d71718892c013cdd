/**
 * The pieces of speed machinery a build can leave out, so the bench can
 * measure what each one gains (`npm run bench -- --without NAME`).
 */
export const SPEED_PIECES = {
  'warm-pages': 'pages rendered ahead (app/shell/warm-pages.ts)',
  'webp-pictures': 'SVG pictures shipped as WebP bitmaps (build/raster-pictures.ts)',
  'ionic-per-page-elements': 'Ionic elements registered by the pages that use them (build/ionic-per-page-elements.ts)',
  'next-screens': "the next screens' code loaded once a screen is painted (app/shell/preload-next.ts)",
  'token-copy': "the token's copy in the settings read at start (app/repository/token-mirror.ts)",
} as const;

export type SpeedPiece = keyof typeof SPEED_PIECES;

/** The environment variable naming the pieces a build leaves out, comma-separated. */
export const WITHOUT_ENV = 'TAVRO_BENCH_WITHOUT';

export function isSpeedPiece(name: string): name is SpeedPiece {
  return Object.hasOwn(SPEED_PIECES, name);
}

/** The pieces named in a comma-separated list; an unknown name is an error, not a silent full build. */
export function parseWithout(list: string | undefined): Set<SpeedPiece> {
  const names = (list ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = names.filter((name) => !isSpeedPiece(name));
  if (unknown.length > 0) {
    throw new Error(`unknown speed piece ${unknown.join(', ')}; known: ${Object.keys(SPEED_PIECES).join(', ')}`);
  }
  return new Set(names as SpeedPiece[]);
}
