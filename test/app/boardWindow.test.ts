/*
 * Checks what the board paints and which time it shows while the project plays, seeks, loads a
 * picture slowly or fails to load one. The tests share one app and run in order: the first opens
 * the example, the second opens a copy with a longer narration, and the last two continue from the
 * slider position that the test before left. Seeking goes through slide, which waits on the time
 * text; painting is checked by waitForBoardPixels, which counts coloured pixels in the page's
 * canvas.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrl } from '../../src/engine/draw/mediaUrl';
import type { Scene } from '../../src/engine/model/types';
import { openFromToolbar, startRealApp, type RealApp } from '../helpers/realApp';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');
/**
 * Gives times that are easy to tell apart: the full length reads 2:05.25, and one slider step of a
 * tenth is 12.525 s.
 */
const NARRATION_S = 125.25;

/** The example, and inside it a copy whose narration is 125.25 s of silence made by ffmpeg. */
function prepare(documents: string): void {
  const example = join(documents, 'water-cycle');
  cpSync(EXAMPLE, example, { recursive: true });
  const long = join(example, 'long');
  mkdirSync(long);
  // The inner copy is taken from EXAMPLE and not from the folder just made, because that folder
  // now contains the destination itself.
  cpSync(join(EXAMPLE, 'water-cycle.json'), join(long, 'water-cycle.json'));
  cpSync(join(EXAMPLE, 'media'), join(long, 'media'), { recursive: true });
  // Needs ffmpeg on the path, and a failing run throws and so fails the set-up. The source
  // anullsrc has no end, so -t sets the length; -y lets ffmpeg replace the narration that came
  // with the copied media.
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', String(NARRATION_S),
    join(long, 'media', 'narration.wav'),
  ]);
}

let app: RealApp;
beforeAll(async () => {
  app = await startRealApp({ prepare });
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
}, 90_000);
afterAll(async () => {
  await app?.close();
}, 30_000);

/**
 * Both projects have the same file name, so the name in the toolbar cannot tell them apart; the
 * tests wait for the narration length in the time text after it.
 */
const open = async (folder: string, from: string) => {
  await openFromToolbar(app, join(app.documents, folder, 'water-cycle.json'), from);
  await app.page.locator('.project-name', { hasText: 'Project: water-cycle.json' }).waitFor();
};

const timeText = () => app.page.locator('.board-time').innerText();
/**
 * Takes the pattern as a string and compiles it in the page. A missing time element counts as
 * empty text, so the wait goes on until it appears.
 */
const waitForTime = async (test: string) => {
  await app.page
    .waitForFunction((re) => new RegExp(re).test(document.querySelector('.board-time')?.textContent ?? ''), test, { timeout: 15_000 })
    .catch(async (e: unknown) => {
      // A bare timeout would not say what was on the screen, so the error is thrown again with the
      // text that was read and the pattern that was awaited.
      throw new Error(`${String(e)}; the time reads "${await timeText()}", awaited /${test}/`);
    });
};
/**
 * Moves the position slider by keyboard as a user does, one key at a time, waiting after each for
 * the time it seeks to. Home goes to the start, End to the end and PageUp a tenth of the length on.
 */
async function slide(key: 'Home' | 'End' | 'PageUp', expected: string): Promise<void> {
  await app.page.locator('.board-slider').focus();
  await app.page.keyboard.press(key);
  await waitForTime(expected);
}

/** Waits until the board canvas has `least` pixels that pass the colour test inside a box given in picture pixels. */
async function waitForBoardPixels(
  picture: string,
  box: { x: number; y: number; w: number; h: number } | null,
  kind: 'ink' | 'red',
  least: number,
): Promise<void> {
  await app.page.waitForFunction(
    async ({ src, box, kind, least }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.board-canvas');
      // A canvas that is absent or has no width yet is a reason to try again, and getImageData
      // would throw on a width of 0.
      if (!canvas || canvas.width === 0) return false;
      const img = new Image();
      img.src = src;
      // A picture that cannot be loaded must not end the wait, since the test of the missing
      // picture looks for the red message. Its natural width stays 0, the scale becomes 1, and
      // with a null box the whole canvas is read.
      await img.decode().catch(() => undefined);
      const s = img.naturalWidth > 0 ? Math.min(canvas.width / img.naturalWidth, canvas.height / img.naturalHeight) : 1;
      const ox = (canvas.width - img.naturalWidth * s) / 2;
      const oy = (canvas.height - img.naturalHeight * s) / 2;
      // Maps picture pixels to canvas pixels with the same centred fit as the board. At a scale of
      // 0.5 with oy = 75, a box at y = 100 with a height of 60 is read from y = 125 for 30 rows.
      const r = box
        ? { x: Math.round(ox + box.x * s), y: Math.round(oy + box.y * s), w: Math.round(box.w * s), h: Math.round(box.h * s) }
        : { x: 0, y: 0, w: canvas.width, h: canvas.height };
      const { data } = canvas.getContext('2d')!.getImageData(r.x, r.y, r.w, r.h);
      let n = 0;
      // The data holds four bytes per pixel, hence the step of 4. A pixel of (30, 30, 30) counts
      // as ink and one of (220, 40, 40) as red; a pale background counts as neither.
      for (let i = 0; i < data.length; i += 4) {
        const [red, green, blue] = [data[i]!, data[i + 1]!, data[i + 2]!];
        if (kind === 'ink' ? red < 110 && green < 110 && blue < 110 : red > 200 && green < 120 && blue < 120) n++;
      }
      return n >= least;
    },
    { src: mediaUrl(picture), box, kind, least },
    { timeout: 15_000, polling: 200 },
  );
}

describe('the board in the real window', () => {
  it('paints the example\'s first scene, plays with the time moving on, and seeks back with the slider', async () => {
    const { page } = app;
    await open('water-cycle', app.documents);
    await waitForTime('^0:00\\.00 / 0:[1-5]\\d\\.\\d\\d$');
    expect(await page.locator('.board-play').innerText()).toBe('▶');

    const spec = JSON.parse(readFileSync(join(EXAMPLE, 'water-cycle.json'), 'utf8')) as { scenes: Scene[] };
    const first = spec.scenes[0]!;
    const drawn = first.objects[0]!;
    // A tenth of the 37 s narration on, the first object (0.4 s to 2.09 s) stands finished inside its box.
    expect(drawn.start + drawn.duration).toBeLessThan(3.5);
    await slide('PageUp', '^0:03\\.7\\d / ');
    // The picture's address points to the copy that the app opened, while its box comes from the
    // bundled project, which has the same content.
    await waitForBoardPixels(join(app.documents, 'water-cycle', 'media', first.image), drawn, 'ink', 30);

    await page.locator('.board-play').click();
    await page.locator('.board-play', { hasText: '⏸' }).waitFor();
    // Read once the button shows that playback has begun; any different text after this means that
    // the time has moved on.
    const playedFrom = await timeText();
    await page.waitForFunction((before) => document.querySelector('.board-time')?.textContent !== before, playedFrom, { timeout: 15_000 });
    // Playback is stopped before seeking, because a running narration would carry the time past
    // the 0:00.00 that the next step waits for.
    await page.locator('.board-play').click();
    await page.locator('.board-play', { hasText: '▶' }).waitFor();

    await slide('Home', '^0:00\\.00 / ');
  });

  it('shows the narration\'s length and seeks with the slider', async () => {
    const { page } = app;
    await open(join('water-cycle', 'long'), join(app.documents, 'water-cycle'));
    await waitForTime('^0:00\\.00 / 2:05\\.25$');
    expect(await page.locator('.board-play').innerText()).toBe('▶');
    expect(await page.locator('.board-play').getAttribute('aria-label')).toBe('Play');
    await slide('End', '^2:05\\.25 / 2:05\\.25$');
    // Also sets up the next test, whose first PageUp must start from 0 to land on 12.5 s.
    await slide('Home', '^0:00\\.00 / 2:05\\.25$');
  });

  it('names a picture that is still loading, and paints it once it has come', async () => {
    const { page } = app;
    const media = join(app.documents, 'water-cycle', 'long', 'media');
    const held: Route[] = [];
    let arrived = () => {};
    // The executor runs at once, so arrived is already the promise's resolver when the route below
    // can first call it.
    const came = new Promise<void>((r) => (arrived = r));
    const address = mediaUrl(join(media, 'page-2-river.png'));
    await page.route(
      (url) => url.pathname === address,
      (route) => {
        // The request is kept without an answer, which holds the picture in its loading state for
        // as long as the test needs.
        held.push(route);
        arrived();
      },
    );
    // A tenth of the 125.25 s on is the first scene; two tenths, 25.05 s, the second (16.09 s to 25.25 s).
    await slide('PageUp', '^0:12\\.5\\d / ');
    // Pressed directly instead of through slide: the awaited sign is the request for the second
    // scene's picture, not the time text.
    await page.locator('.board-slider').press('PageUp');
    await came;
    const pill = page.locator('.board-busy');
    await pill.filter({ hasText: 'Loading page-2-river.png…' }).waitFor({ state: 'visible' });
    await page.unroute((url) => url.pathname === address);
    // Lets the held requests go on to the host, so the picture can arrive and the pill can go
    // away.
    for (const route of held) await route.continue();
    await pill.waitFor({ state: 'hidden' });
    await waitForBoardPixels(join(media, 'page-2-river.png'), null, 'ink', 30);
  });

  it('names a picture that cannot be loaded in red on the board', async () => {
    const media = join(app.documents, 'water-cycle', 'long', 'media');
    rmSync(join(media, 'page-3-cycle.png'));
    // Three tenths on, 37.6 s: the last scene stays on the board until the narration ends.
    await waitForTime('^0:25\\.0\\d / ');
    // Continues from the 25.05 s that the test before left: 25.05 + 12.525 = 37.575 s.
    await slide('PageUp', '^0:37\\.\\d\\d / ');
    await waitForBoardPixels(join(media, 'page-3-cycle.png'), null, 'red', 20);
    // A failed picture is no longer loading, so the busy pill must not stay beside the red
    // message.
    expect(await app.page.locator('.board-busy').isHidden()).toBe(true);
  });
});
