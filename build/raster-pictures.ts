import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** Pixels per SVG unit: enough for a phone's 3x screen at the size the picture is drawn. */
export const RASTER_SCALE = 3;

const PICTURE = /[\\/]app[\\/].*\.svg\?url$/;
const ANIMATED = /<animate|@keyframes|animation\s*:/;

/** An SVG picture as a lossless WebP at RASTER_SCALE; the same picture, pixel for pixel, on every screen up to 3x. */
export async function rasterize(svg: Buffer): Promise<Buffer> {
  return sharp(svg, { density: 72 * RASTER_SCALE })
    .webp({ lossless: true })
    .toBuffer();
}

/**
 * Ships the client's SVG pictures (addressed with `?url`) as bitmaps. A
 * browser draws an SVG picture on the main thread, each one the first time a
 * screen shows it: on the home screen that was most of the frame that shows
 * it. A bitmap is decoded off the main thread and drawn as a copy. Animated
 * pictures stay SVG. The page sizes every picture in CSS pixels, so the
 * larger pixel size of the bitmap changes nothing on screen.
 */
export function rasterPictures(): Plugin {
  return {
    name: 'raster-pictures',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      if (!PICTURE.test(id) || id.includes('node_modules')) return null;
      const file = id.replace(/\?url$/, '');
      const svg = await readFile(file);
      if (ANIMATED.test(svg.toString('utf8'))) return null;
      const reference = this.emitFile({
        type: 'asset',
        name: basename(file).replace(/\.svg$/, '.webp'),
        source: await rasterize(svg),
      });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
  };
}
