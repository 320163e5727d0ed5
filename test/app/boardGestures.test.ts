/*
 * Draws on the board with real mouse and keyboard input, then reads the saved project file to see
 * what the gestures made. Both tests share one running app and one copy of the example, and they
 * depend on their order: the first selects the scene, and the second starts drawing without that
 * click. freeSpots finds empty places in picture pixels and returns the function that turns them
 * into window positions for the mouse. Objects are told apart from older ones by id, by comparing
 * the project before and after.
 */
import { cpSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFromToolbar, type RealApp, saveAndRead, startRealApp } from '../helpers/realApp';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');
type Box = { x: number; y: number; w: number; h: number };
type Spec = { media_folder: string; scenes: { id: string; image: string; objects: (Box & { id: string; mask?: unknown })[] }[] };

let app: RealApp;
let file: string;
beforeAll(async () => {
  // The tests save over the project, so they work on a copy in the app's documents folder and
  // leave the bundled example unchanged.
  app = await startRealApp({ prepare: (documents) => cpSync(EXAMPLE, join(documents, 'water-cycle'), { recursive: true }) });
  file = join(app.documents, 'water-cycle', 'water-cycle.json');
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
  await openFromToolbar(app, file, app.documents);
  await app.page.locator('.project-name', { hasText: 'Project: water-cycle.json' }).waitFor();
}, 90_000);
afterAll(async () => {
  await app?.close();
}, 30_000);

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 to 80 and
 * one starting at 80 give 80 < 80, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * `count` free 80 × 60 spots on the first scene's picture, clear of every object's box and of
 * each other by `gap` picture px (enough to stay off the selected object's handles).
 */
async function freeSpots(spec: Spec, count: number, gap = 10): Promise<{ spots: Box[]; scale: number; win: (x: number, y: number) => [number, number] }> {
  const scene = spec.scenes[0]!;
  const picture = await loadImage(readFileSync(join(resolve(file, '..', spec.media_folder), scene.image)));
  const [pw, ph] = [picture.width, picture.height];
  const taken: Box[] = [...scene.objects];
  const spots: Box[] = [];
  // The bounds keep 10 px free at the picture's edges: 70 is the spot's height of 60 plus 10, and
  // 90 is its width of 80 plus 10. Both loops stop as soon as enough spots are found.
  for (let y = 10; y + 70 < ph && spots.length < count; y += 10)
    for (let x = 10; x + 90 < pw && spots.length < count; x += 10) {
      const b = { x, y, w: 80, h: 60 };
      // The candidate is grown by the gap on its four sides before the test. With a gap of 10 and
      // a spot already at x = 10, which ends at 90, the next one in that row can start at x = 100,
      // because its grown box then starts at 90 and just touches.
      if (taken.some((o) => overlaps({ x: b.x - gap, y: b.y - gap, w: b.w + 2 * gap, h: b.h + 2 * gap }, o))) continue;
      spots.push(b);
      // A chosen spot counts as taken from here on, which is what keeps the spots clear of each
      // other.
      taken.push(b);
    }
  // Stops here when the picture has too little free room, before a gesture is aimed at a spot that
  // does not exist.
  expect(spots).toHaveLength(count);
  const canvas = (await app.page.locator('.board-canvas').boundingBox())!;
  // The picture is fitted whole into the canvas and centred, so the smaller ratio is the scale and
  // the rest is margin. A 1600 × 900 picture in an 800 × 600 canvas has a scale of 0.5 and a
  // margin of 75 above and below; picture point (100, 100) is then at (50, 125) inside the canvas.
  const s = Math.min(canvas.width / pw, canvas.height / ph);
  const win = (x: number, y: number): [number, number] => [canvas.x + (canvas.width - pw * s) / 2 + x * s, canvas.y + (canvas.height - ph * s) / 2 + y * s];
  return { spots, scale: s, win };
}

describe('the board in the real window', () => {
  it('a box, a lasso and a polygon drawn on the first scene are objects in the saved file', async () => {
    const { page } = app;
    const before = JSON.parse(readFileSync(file, 'utf8')) as Spec;
    const scene = before.scenes[0]!;
    const { spots, scale: s, win } = await freeSpots(before, 3);
    const [spot, lasso, poly] = spots as [Box, Box, Box];

    // The first press selects the scene; the editing view then shows the drawing cursor.
    await page.mouse.click(...win(spot.x, spot.y));
    // The cursor is read after fresh mouse moves on each try: one picture pixel away and back. The
    // last move ends on the spot's corner, which is where the press below starts the box.
    await expect
      .poll(async () => {
        await page.mouse.move(...win(spot.x + 1, spot.y));
        await page.mouse.move(...win(spot.x, spot.y));
        return page.locator('.board-canvas').evaluate((c) => (c as HTMLElement).style.cursor);
      })
      .toBe('crosshair');

    await page.mouse.down();
    await page.mouse.move(...win(spot.x + 40, spot.y + 30), { steps: 5 });
    await page.mouse.move(...win(spot.x + spot.w, spot.y + spot.h), { steps: 5 });
    await page.mouse.up();
    await page.locator('.status-message', { hasText: `Added an object (${scene.objects.length + 1} in this scene, Ctrl+Z to undo)` }).waitFor();
    await page.locator('.project-name', { hasText: 'Project: water-cycle.json •' }).waitFor();

    // A Shift-drag loop lassoes a shape.
    await page.keyboard.down('Shift');
    await page.mouse.move(...win(lasso.x, lasso.y));
    await page.mouse.down();
    // The loop stops 2 picture px below its start and the release ends it. Its corners still span
    // the full 80 × 60, which the comparison with the saved box needs.
    for (const [dx, dy] of [[80, 0], [80, 60], [0, 60], [0, 2]] as const) await page.mouse.move(...win(lasso.x + dx, lasso.y + dy), { steps: 6 });
    await page.mouse.up();
    await page.keyboard.up('Shift');
    await page.locator('.status-message', { hasText: `Lassoed a new object (${scene.objects.length + 2} in this scene, Ctrl+Z to undo)` }).waitFor();

    // Three Shift-clicks and Enter close a polygon.
    await page.keyboard.down('Shift');
    await page.mouse.click(...win(poly.x, poly.y));
    // Waiting for the hint makes sure that the first click has begun a polygon before the other
    // corners are added.
    await page.locator('.status-message', { hasText: 'Shift+click each corner, then double-click (or Enter) to close the shape — Esc cancels' }).waitFor();
    await page.mouse.click(...win(poly.x + 80, poly.y));
    // The third corner is at the middle of the lower edge, so the triangle's bounding box is still
    // the spot's 80 × 60.
    await page.mouse.click(...win(poly.x + 40, poly.y + 60));
    await page.keyboard.up('Shift');
    await page.keyboard.press('Enter');
    await page.locator('.status-message', { hasText: `Lassoed a new object (${scene.objects.length + 3} in this scene, Ctrl+Z to undo)` }).waitFor();

    await page.locator('.toolbar').getByRole('button', { name: 'Save', exact: true }).click();
    // The anchored pattern matters: a plain string would also match the name followed by the "•"
    // of unsaved changes, and the file could be read before it was written.
    await page.locator('.project-name', { hasText: /^Project: water-cycle\.json$/ }).waitFor();
    const after = JSON.parse(readFileSync(file, 'utf8')) as Spec;
    const made = after.scenes[0]!.objects.filter((o) => !scene.objects.some((old) => old.id === o.id));
    expect(made).toHaveLength(3);
    // Each shape is where the pointer went, within the rounding of one canvas pixel.
    const near = (o: Box, b: Box) => (['x', 'y', 'w', 'h'] as const).every((k) => Math.abs(o[k] - b[k]) <= Math.ceil(1 / s) + 1);
    // At a scale of 0.5 the allowed difference is ceil(2) + 1 = 3 picture px, far less than the
    // distance between two spots, so a shape is matched to its own spot whatever its order in the
    // file.
    const at = (b: Box) => made.find((o) => near(o, b));
    // The mask tells the two kinds apart: a dragged box is saved without one, while the lasso and
    // the polygon are saved with one.
    expect(at(spot)?.mask).toBeUndefined();
    expect(at(lasso)?.mask).toBeDefined();
    expect(at(poly)?.mask).toBeDefined();
  });

  it('a box drawn on the scene is one undo step: one Ctrl+Z gives back the project as it was', async () => {
    const { page } = app;
    // Taken from a fresh save, so the count includes the objects that the test before added and
    // the final comparison has an exact starting point.
    const before = await saveAndRead(app, file);
    const count = before.scenes[0]!.objects.length;
    const { spots, win } = await freeSpots(before as Spec, 1, 40);
    const spot = spots[0]!;
    await page.mouse.move(...win(spot.x, spot.y));
    await page.mouse.down();
    await page.mouse.move(...win(spot.x + 40, spot.y + 30), { steps: 5 });
    await page.mouse.move(...win(spot.x + spot.w, spot.y + spot.h), { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => page.locator('.status-message').innerText()).toBe(`Added an object (${count + 1} in this scene, Ctrl+Z to undo)`);
    const drawn = await saveAndRead(app, file);
    const made = drawn.scenes[0]!.objects.filter((o) => !before.scenes[0]!.objects.some((old) => old.id === o.id));
    expect(made).toHaveLength(1);
    const bar = page.locator(`.tl-item[data-key="s1/${made[0]!.id}"]`);
    // Seen here first, because the wait for 'detached' at the end would also succeed at once for a
    // bar that had never appeared.
    await bar.waitFor();

    await page.keyboard.press('Control+z');
    // The save above cleared the "•", so its return shows that the undo has been applied. Saving
    // before that could write the drawn box again.
    await page.locator('.project-name', { hasText: 'Project: water-cycle.json •' }).waitFor();
    expect(await saveAndRead(app, file)).toEqual(before);
    await bar.waitFor({ state: 'detached' });
  });
});
