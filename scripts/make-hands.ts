/**
 * Renders the hand pictures from their drawing code into resources/hands as PNG files.
 * Run with `npx tsx scripts/make-hands.ts`.
 */

import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas } from '@napi-rs/canvas';
import { HAND_PICTURES, drawHandPicture } from '../resources/hands/src/handArt';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'resources', 'hands');

for (const pic of HAND_PICTURES) {
  const canvas = new Canvas(pic.w, pic.h);
  drawHandPicture(canvas.getContext('2d'), pic);
  const png = await canvas.encode('png');
  await writeFile(join(outDir, pic.file), png);
  console.log(`${pic.file}: ${pic.w} × ${pic.h}, ${Math.round(png.length / 1024)} KB`);
}
