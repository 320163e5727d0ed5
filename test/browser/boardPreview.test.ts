/*
 * Runs the board editor in a Chromium page against a silent narration and a scene whose picture
 * does not exist. The board is mounted once in the setup, and the tests then look at that same
 * board in turn, through its elements and through the record its callbacks fill. Order matters:
 * the first test expects the untouched state, with one reported position, while the last one
 * presses Play and swaps the browser's play method for a while.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, openPage, type PageHarness } from '../helpers/browser';
import type { Seen } from './boardPreviewPage';

let harness: PageHarness;
const folder = mkdtempSync(join(tmpdir(), 'board-preview-'));
/**
 * The file does not exist yet; ffmpeg writes it in the setup, before the page mounts the board
 * with this path.
 */
const narration = join(folder, 'voice.wav');

/**
 * The view of the bundle's global that the evaluated functions use; its key is the name passed to
 * bundleForPage.
 */
type PageApi = { BoardPage: { mount(n: string, f: string, s: unknown[]): void; seen: Seen } };

beforeAll(async () => {
  // Generates 125.25 seconds of silence, an odd length on purpose: 125.25 is 2 × 60 + 5.25, so the
  // board must show 2:05.25 with its hundredths.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '125.25', narration]);
  // React's bundle reads process.env.NODE_ENV, which a page does not have; the bundle's JSX is the development form.
  const script = await bundleForPage(resolve('test/browser/boardPreviewPage.ts'), 'BoardPage');
  harness = await openPage(`var process = { env: { NODE_ENV: 'development' } };\n${script}`);
  await harness.page.evaluate(
    ([n, f]) => (globalThis as unknown as PageApi).BoardPage.mount(n, f, [{ id: 's1', image: 'missing.png', start: 0, duration: 10, objects: [], texts: [] }]),
    [narration, folder] as const,
  );
}, 60_000);

afterAll(async () => {
  await harness?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the board editor in the page', () => {
  it('shows the narration\'s length, reports it once and the first position once', async () => {
    const { page } = harness;
    // A bare timeout would not say what the page showed instead, so the start of its HTML is added
    // to the error.
    await page.waitForFunction(() => document.querySelector('.board-time')?.textContent === '0:00.00 / 2:05.25', undefined, { timeout: 5000 }).catch(async (e: unknown) => {
      throw new Error(`${String(e)}: ${await page.evaluate(() => document.body.innerHTML.slice(0, 600))}`);
    });
    const seen = await page.evaluate(() => {
      const s = (globalThis as unknown as PageApi).BoardPage.seen;
      // The handle holds functions, which cannot be returned from the page, so its presence and
      // its paused state are read there.
      return { times: s.times, durations: s.durations, handle: s.handle !== null, paused: s.handle?.isPaused() };
    });
    // Whole arrays are compared, so a second report of the length or of the position would fail
    // too.
    expect(seen).toEqual({ times: [0], durations: [125.25], handle: true, paused: true });
    expect(await page.textContent('.board-play')).toBe('▶');
  });

  it('paints "Cannot load <name>" in red for a missing picture', async () => {
    const { page } = harness;
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('.board-canvas');
      // A canvas not laid out yet has width 0, and getImageData throws for an empty area;
      // returning false makes the wait try again.
      if (!c || c.width === 0) return false;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // Goes through the pixels four bytes at a time and accepts one with strong red and weak
      // green and blue, so the text's place and font do not matter.
      for (let i = 0; i < d.length; i += 4) if (d[i]! > 200 && d[i + 1]! < 120 && d[i + 2]! < 120) return true;
      return false;
    });
  });

  it('stays paused, with no unhandled rejection, when the player refuses to start; the next press tries again', async () => {
    const { page } = harness;
    type Probe = { refusals: number; unhandled: string[]; realPlay: HTMLMediaElement['play'] };
    await page.evaluate(() => {
      const probe = globalThis as unknown as Probe;
      probe.refusals = 0;
      probe.unhandled = [];
      probe.realPlay = HTMLMediaElement.prototype.play;
      // Replaced on the prototype, so the board's player gets it without the test having to reach
      // that element.
      HTMLMediaElement.prototype.play = () => {
        probe.refusals++;
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      };
      addEventListener('unhandledrejection', (e) => {
        probe.unhandled.push(e.reason instanceof Error || e.reason instanceof DOMException ? e.reason.message : String(e.reason));
        // Marks the rejection as handled, which keeps the browser from also reporting it as an
        // error.
        e.preventDefault();
      });
    });
    const probe = () =>
      page.evaluate(() => {
        const { refusals, unhandled } = globalThis as unknown as Probe;
        return { refusals, unhandled: [...unhandled], paused: (globalThis as unknown as PageApi).BoardPage.seen.handle?.isPaused() };
      });
    const play = page.locator('.board-play');
    await play.click();
    await play.click();
    // Rejections are reported in the order they happen: once this later one is, the refusals' would have been.
    await page.evaluate(() => void Promise.reject(new Error('marker')));
    await expect.poll(async () => (await probe()).unhandled).toContain('marker');
    // Two presses gave two refusals, so the first one did not leave the board believing it was
    // playing; a board that did would have paused on the second press.
    expect(await probe()).toEqual({ refusals: 2, unhandled: ['marker'], paused: true });
    expect([await play.textContent(), await play.getAttribute('aria-label')]).toEqual(['▶', 'Play']);

    // A player that starts again plays on the next press.
    await page.evaluate(() => (HTMLMediaElement.prototype.play = (globalThis as unknown as Probe).realPlay));
    // With the real method back, the same button must go to Pause and return to Play, which shows
    // that the refusals left nothing stuck.
    await play.click();
    await expect.poll(() => play.getAttribute('aria-label')).toBe('Pause');
    await play.click();
    await expect.poll(() => play.getAttribute('aria-label')).toBe('Play');
  });
});
