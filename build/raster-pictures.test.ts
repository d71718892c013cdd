import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { RASTER_SCALE, rasterPictures } from './raster-pictures';

const root = mkdtempSync(join(tmpdir(), 'raster-pictures-'));
const appDir = join(root, 'app', 'assets');
mkdirSync(appDir, { recursive: true });
afterAll(() => rmSync(root, { recursive: true, force: true }));

function picture(name: string, svg: string): string {
  const file = join(appDir, name);
  writeFileSync(file, svg);
  return file;
}

/** Runs the plugin's load hook the way the bundler does, collecting what it emits. */
async function load(id: string) {
  const emitted: { name?: string; source?: Uint8Array | string }[] = [];
  const plugin = rasterPictures();
  const hook = plugin.load as (this: unknown, id: string) => Promise<string | null>;
  const context = {
    emitFile(file: { name?: string; source?: Uint8Array | string }) {
      emitted.push(file);
      return `ref${emitted.length}`;
    },
  };
  const code = await hook.call(context, id);
  return { code, emitted };
}

const STILL =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#1c6e7d"/></svg>';

describe('SVG pictures shipped as bitmaps', () => {
  test('a still picture becomes a WebP of three times its size, addressed through the emitted file', async () => {
    const file = picture('tile.svg', STILL);
    const { code, emitted } = await load(`${file}?url`);
    expect(code).toBe('export default import.meta.ROLLUP_FILE_URL_ref1;');
    expect(emitted).toHaveLength(1);
    expect(emitted[0].name).toBe('tile.webp');
    const meta = await sharp(Buffer.from(emitted[0].source as Uint8Array)).metadata();
    expect(meta).toMatchObject({ format: 'webp', width: 40 * RASTER_SCALE, height: 30 * RASTER_SCALE });
  });

  test.each([
    [
      'a SMIL animation',
      '<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"><animate attributeName="r" to="8" dur="1s"/></circle></svg>',
    ],
    [
      'CSS keyframes',
      '<svg xmlns="http://www.w3.org/2000/svg"><style>@keyframes a { to { opacity: 0 } }</style></svg>',
    ],
  ])('a picture with %s stays SVG', async (_, svg) => {
    const file = picture('moving.svg', svg);
    expect(await load(`${file}?url`)).toEqual({ code: null, emitted: [] });
  });

  test.each([
    ['an SVG imported without ?url', (file: string) => file],
    ['an SVG outside the app', () => join(root, 'elsewhere.svg?url')],
    ['another kind of file', (file: string) => `${file.replace(/\.svg$/, '.png')}?url`],
  ])('%s is left to the bundler', async (_, id) => {
    const file = picture('plain.svg', STILL);
    expect(await load(id(file))).toEqual({ code: null, emitted: [] });
  });
});
