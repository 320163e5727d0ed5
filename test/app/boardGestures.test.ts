import { cpSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealApp, type RealApp } from '../helpers/realApp';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');
type Box = { x: number; y: number; w: number; h: number };
type Spec = { media_folder: string; scenes: { id: string; image: string; objects: (Box & { id: string; mask?: unknown })[] }[] };

let app: RealApp;
let file: string;
beforeAll(async () => {
  app = await startRealApp({ prepare: (documents) => cpSync(EXAMPLE, join(documents, 'water-cycle'), { recursive: true }) });
  file = join(app.documents, 'water-cycle', 'water-cycle.json');
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
  await app.page.locator('.toolbar').getByRole('button', { name: 'Open…', exact: true }).click();
  await app.answerOpenDialog(file, 'json', app.documents);
  await app.page.locator('.project-name', { hasText: 'Project: water-cycle.json' }).waitFor();
}, 90_000);
afterAll(async () => {
  await app?.close();
}, 30_000);

const overlaps = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

describe('the board in the real window', () => {
  it('a box dragged on empty paper of the first scene becomes a plain object in the saved file', async () => {
    const { page } = app;
    const before = JSON.parse(readFileSync(file, 'utf8')) as Spec;
    const scene = before.scenes[0]!;
    const picture = await loadImage(readFileSync(join(resolve(file, '..', before.media_folder), scene.image)));
    const [pw, ph] = [picture.width, picture.height];
    // A free 80 × 60 spot on the picture, clear of every object's box.
    let spot: Box | null = null;
    for (let y = 10; y + 70 < ph && !spot; y += 10)
      for (let x = 10; x + 90 < pw && !spot; x += 10) {
        const b = { x, y, w: 80, h: 60 };
        if (!scene.objects.some((o) => overlaps({ x: b.x - 10, y: b.y - 10, w: 100, h: 80 }, o))) spot = b;
      }
    expect(spot).not.toBeNull();
    const canvas = (await page.locator('.board-canvas').boundingBox())!;
    const s = Math.min(canvas.width / pw, canvas.height / ph);
    const win = (x: number, y: number): [number, number] => [canvas.x + (canvas.width - pw * s) / 2 + x * s, canvas.y + (canvas.height - ph * s) / 2 + y * s];

    // The first press selects the scene; the editing view then shows the drawing cursor.
    await page.mouse.click(...win(spot!.x, spot!.y));
    await expect
      .poll(async () => {
        await page.mouse.move(...win(spot!.x + 1, spot!.y));
        await page.mouse.move(...win(spot!.x, spot!.y));
        return page.locator('.board-canvas').evaluate((c) => (c as HTMLElement).style.cursor);
      })
      .toBe('crosshair');

    await page.mouse.down();
    await page.mouse.move(...win(spot!.x + 40, spot!.y + 30), { steps: 5 });
    await page.mouse.move(...win(spot!.x + spot!.w, spot!.y + spot!.h), { steps: 5 });
    await page.mouse.up();
    await page.locator('.status-message', { hasText: `Added an object (${scene.objects.length + 1} in this scene, Ctrl+Z to undo)` }).waitFor();
    await page.locator('.project-name', { hasText: 'Project: water-cycle.json •' }).waitFor();

    await page.locator('.toolbar').getByRole('button', { name: 'Save', exact: true }).click();
    await page.locator('.project-name', { hasText: /^Project: water-cycle\.json$/ }).waitFor();
    const after = JSON.parse(readFileSync(file, 'utf8')) as Spec;
    const made = after.scenes[0]!.objects.filter((o) => !scene.objects.some((old) => old.id === o.id));
    expect(made).toHaveLength(1);
    expect(made[0]!.mask).toBeUndefined();
    // The box is where the pointer went, within a picture pixel of rounding per canvas pixel.
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(made[0]![k] - spot![k])).toBeLessThanOrEqual(Math.ceil(1 / s) + 1);
  });
});
