import { cpSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealApp, type RealApp } from '../helpers/realApp';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');

let app: RealApp;
beforeAll(async () => {
  app = await startRealApp({ prepare: (documents) => cpSync(EXAMPLE, join(documents, 'water-cycle'), { recursive: true }) });
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
  await app.page.locator('.toolbar').getByRole('button', { name: 'Open…', exact: true }).click();
  await app.answerOpenDialog(join(app.documents, 'water-cycle', 'water-cycle.json'), 'json', app.documents);
  await app.page.locator('.timeline .tl-block').first().waitFor();
}, 90_000);
afterAll(async () => {
  await app?.close();
}, 30_000);

const contentWidth = () => app.page.locator('.tl-content').evaluate((e) => e.getBoundingClientRect().width);
const scrollLeft = () => app.page.locator('.tl-tracks').evaluate((e) => e.scrollLeft);

async function ctrlWheel(x: number, y: number, deltaY: number): Promise<void> {
  await app.page.mouse.move(x, y);
  await app.page.keyboard.down('Control');
  await app.page.mouse.wheel(0, deltaY);
  await app.page.keyboard.up('Control');
}

describe('the timeline in the real window', () => {
  it("shows the example's narration, blocks, scenes and lanes", async () => {
    const { page } = app;
    const spec = (await import(join(EXAMPLE, 'water-cycle.json'), { with: { type: 'json' } })).default as {
      transcript: { blocks: unknown[] };
      scenes: { image: string; objects: unknown[] }[];
    };
    const items = spec.scenes.reduce((n, s) => n + s.objects.length, 0);
    expect(await page.locator('.tl-group').allInnerTexts()).toEqual([
      'Narration',
      `Caption blocks (${spec.transcript.blocks.length})`,
      `Scenes (${spec.scenes.length})`,
      `Objects & texts (${items})`,
    ]);
    expect(await page.locator('.tl-block').count()).toBe(spec.transcript.blocks.length);
    expect(await page.locator('.tl-scene .tl-bar-label').allInnerTexts()).toEqual(spec.scenes.map((s, i) => `${s.image} (Scene #${i + 1})`));
    expect(await page.locator('.tl-item').count()).toBe(items);
    expect(await page.locator('.tl-row-lane').count()).toBeGreaterThan(0);
    expect(await page.locator('.tl-narration').innerText()).toMatch(/^narration\.\w+ · \d+\.\d\ds/);
    expect(await page.locator('.tl-overview').getAttribute('title')).toBe(
      'Overview of the whole narration · drag left/right to move the visible section · Ctrl + scroll to zoom the tracks in/out',
    );
  });

  it('Ctrl + wheel over the board changes nothing; over the tracks it zooms; the overview pans', async () => {
    const { page } = app;
    const fitWidth = await contentWidth();
    const board = (await page.locator('.board-preview').boundingBox())!;
    await ctrlWheel(board.x + board.width / 2, board.y + board.height / 2, -300);
    expect(await contentWidth()).toBe(fitWidth);
    const tracks = (await page.locator('.tl-tracks').boundingBox())!;
    await ctrlWheel(tracks.x + tracks.width / 2, tracks.y + 40, -300);
    await expect.poll(contentWidth).toBeGreaterThan(fitWidth * 1.5);
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);

    const strip = (await page.locator('.tl-overview').boundingBox())!;
    const before = await scrollLeft();
    await page.mouse.move(strip.x + strip.width * 0.9, strip.y + strip.height / 2);
    await page.mouse.down();
    await page.mouse.move(strip.x + strip.width * 0.8, strip.y + strip.height / 2);
    await page.mouse.up();
    await expect.poll(scrollLeft).toBeGreaterThan(before);
  });
});
