/*
 * Drives the timeline panel in a real browser page and checks its zoom, scrolling, reveals,
 * flashes, guides, reported height and interrupted drags by measured pixels. The page script is
 * bundled once before the tests, and each test mounts it in a page of its own, so no panel state
 * passes between them. Inside a test, patches go in through the global the bundle exposes, real
 * mouse and wheel input goes in through Playwright, and results come back as a scale in pixels per
 * second, element boxes and a log of callback strings. Expected positions follow from one
 * relation, x = time * scale - scroll, on content 100 s long.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, dropPointerCapture, openPage, type PageHarness } from '../helpers/browser';

type Patch = Record<string, unknown>;
/**
 * The calls the bundled page offers on globalThis. A function given to page.evaluate runs in the
 * browser and can't use this module's variables, so every helper reaches the global afresh through
 * a cast.
 */
interface TimelineGlobal {
  mount(): void;
  unmount(): void;
  set(patch: Patch): void;
  seen(): string[];
  pps(): number;
}

let script: string;
const harnesses: PageHarness[] = [];
// Bundling is done once because it is slow; the longer timeout covers it. The tests share only
// this script text.
beforeAll(async () => {
  script = await bundleForPage(resolve('test/browser/timelinePage.tsx'), 'TimelinePage');
}, 60_000);
afterAll(async () => {
  for (const h of harnesses) await h.close();
});

async function mounted(): Promise<Page> {
  const h = await openPage(script);
  // Registered before the stylesheet and mount steps, so a page whose setup fails is still closed
  // at the end.
  harnesses.push(h);
  // The styles go in before the mount, so the panel's first measurements already see the real
  // layout.
  await h.page.addStyleTag({ path: resolve('src/panels/timeline/timeline.css') });
  await h.page.evaluate(() => (globalThis as unknown as { TimelinePage: TimelineGlobal }).TimelinePage.mount());
  await h.page.locator('.tl-wave').waitFor();
  return h.page;
}

/**
 * The patch travels as an argument because evaluate serialises it; a closure over it would be
 * undefined in the page.
 */
const set = (page: Page, patch: Patch) => page.evaluate((p) => (globalThis as unknown as { TimelinePage: TimelineGlobal }).TimelinePage.set(p), patch);
/**
 * Callback log in call order, one string per call, such as "seek 12.34", "measure 470",
 * "editStart" or "edit wide".
 */
const seen = (page: Page) => page.evaluate(() => (globalThis as unknown as { TimelinePage: TimelineGlobal }).TimelinePage.seen());
const pps = (page: Page) => page.evaluate(() => (globalThis as unknown as { TimelinePage: TimelineGlobal }).TimelinePage.pps());
/**
 * Box and scroll state of the tracks area. left and top are window coordinates for the mouse;
 * width and height are the client size, which leaves out scrollbars, so they describe the view
 * itself.
 */
const track = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector<HTMLElement>('.tl-tracks')!;
    const r = area.getBoundingClientRect();
    return { left: r.left, top: r.top, scroll: area.scrollLeft, scrollTop: area.scrollTop, width: area.clientWidth, height: area.clientHeight };
  });
/**
 * A bar's edges relative to the tracks area's box, so scrolling is already taken off: left 24
 * means 24 px into the view. It throws when the bar isn't in the page, so use it only for bars
 * known to be rendered.
 */
const barBox = (page: Page, key: string) =>
  page.evaluate((k) => {
    const area = document.querySelector<HTMLElement>('.tl-tracks')!.getBoundingClientRect();
    const r = document.querySelector<HTMLElement>(`[data-key="${k}"]`)!.getBoundingClientRect();
    return { left: r.left - area.left, top: r.top - area.top, bottom: r.bottom - area.top };
  }, key);

/** Ctrl + one wheel step at window (x, y), waiting until the scale has moved. */
async function zoomAt(page: Page, x: number, y: number, deltaY: number): Promise<void> {
  const before = await pps(page);
  await page.mouse.move(x, y);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, deltaY);
  await page.keyboard.up('Control');
  // Polls because the wheel is handled after mouse.wheel returns. A step that can't change the
  // scale would make this time out, so don't call it at the 600 px/s limit or with a delta of 0.
  await expect.poll(() => pps(page)).not.toBe(before);
}

/**
 * Logs for each wheel event whether its default was already prevented. The listener sits on
 * window, the last stop of bubbling, and is added after the mount, so handlers lower in the page
 * have run by then. Returns a reader for the log so far.
 */
async function recordWheelDefaults(page: Page): Promise<() => Promise<boolean[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { wheels: boolean[] };
    w.wheels = [];
    window.addEventListener('wheel', (e) => w.wheels.push(e.defaultPrevented));
  });
  return () => page.evaluate(() => (window as unknown as { wheels: boolean[] }).wheels);
}

describe('zoom', () => {
  it('Ctrl + wheel over the tracks keeps the time under the pointer within 1 px, and the window does not zoom', async () => {
    const page = await mounted();
    const wheels = await recordWheelDefaults(page);
    const t0 = await track(page);
    // At the start the whole 100 s fits the view: a view 1000 px wide gives 10 px/s.
    expect(await pps(page)).toBeCloseTo(t0.width / 100, 6);
    const x = t0.left + 700;
    for (let i = 0; i < 4; i++) {
      const before = await track(page);
      const scale = await pps(page);
      // Time under the pointer, in seconds. With scroll 0, the pointer 700 px in and 10 px/s it is
      // 70 s.
      const timeUnder = (before.scroll + x - before.left) / scale;
      await zoomAt(page, x, t0.top + 60, -100);
      const after = await track(page);
      const next = await pps(page);
      // A delta of -100 multiplies the scale by e^0.15, about 1.162.
      expect(next / scale).toBeCloseTo(Math.exp(0.15), 4);
      // The same time must still lie under the pointer. In the example 70 s moves to 70 * 11.618 =
      // 813 px, so the scroll must be about 113 for it to stay at 700.
      expect(Math.abs(timeUnder * next - after.scroll - (x - after.left))).toBeLessThanOrEqual(1);
    }
    // A prevented default is what keeps the browser from zooming the page on Ctrl + wheel.
    expect(await wheels()).toEqual([true, true, true, true]);
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  });

  it('over the overview keeps the time at the centre of the view; at 600 px/s a zoom-in changes nothing and is still taken', async () => {
    const page = await mounted();
    const wheels = await recordWheelDefaults(page);
    const strip = (await page.locator('.tl-overview').boundingBox())!;
    const t0 = await track(page);
    await zoomAt(page, t0.left + 300, t0.top + 60, -400);
    const before = await track(page);
    const centre = (before.scroll + before.width / 2) / (await pps(page));
    await zoomAt(page, strip.x + 100, strip.y + 10, -100);
    const after = await track(page);
    expect(Math.abs(centre * (await pps(page)) - after.scroll - after.width / 2)).toBeLessThanOrEqual(1);

    // The scale is checked before each step because zoomAt waits for a change, which never comes
    // once 600 is reached. The cap of 40 keeps a scale that stops short from looping forever.
    for (let i = 0; i < 40 && (await pps(page)) < 600; i++) await zoomAt(page, t0.left + 300, t0.top + 60, -1000);
    expect(await pps(page)).toBe(600);
    const held = await track(page);
    // Sent by hand instead of through zoomAt, since here the scale must not move.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await wheels()).length).toBeGreaterThan(3);
    expect((await wheels()).every(Boolean)).toBe(true);
    expect(await pps(page)).toBe(600);
    expect((await track(page)).scroll).toBe(held.scroll);
  });

  it('a plain wheel is left alone, and a change of the length puts the scale back at the fit', async () => {
    const page = await mounted();
    const wheels = await recordWheelDefaults(page);
    const t0 = await track(page);
    await page.mouse.move(t0.left + 300, t0.top + 60);
    await page.mouse.wheel(0, 50);
    await expect.poll(async () => (await wheels()).length).toBe(1);
    expect(await wheels()).toEqual([false]);
    await zoomAt(page, t0.left + 300, t0.top + 60, -300);
    // The new length drops the zoom: a 1000 px view goes to 1000 / 120, about 8.33 px/s, whatever
    // the scale was.
    await set(page, { total: 120 });
    expect(await pps(page)).toBeCloseTo(t0.width / 120, 6);
  });
});

describe('following, ruler and overview', () => {
  it('the playhead stands at its time in the tracks and in the overview, at the fit and zoomed in', async () => {
    const page = await mounted();
    const t0 = await track(page);
    // The middle of each 1 px line, the overview's from the strip's left edge.
    const lines = () =>
      page.evaluate(() => {
        const middle = (selector: string) => {
          const r = document.querySelector(selector)!.getBoundingClientRect();
          return r.left + r.width / 2;
        };
        const strip = document.querySelector('.tl-overview')!.getBoundingClientRect();
        return { tracks: middle('.tl-playhead'), overview: middle('.tl-ov-playhead') - strip.left, strip: strip.width };
      });
    // 0 stands for the fit and skips the zoom, as zoomAt would wait in vain for a change.
    for (const deltaY of [0, -600]) {
      if (deltaY !== 0) await zoomAt(page, t0.left + 10, t0.top + 60, deltaY);
      const scale = await pps(page);
      const view = await track(page);
      // A third of the way into the view: following leaves the scroll as it is.
      const t = (view.scroll + view.width / 3) / scale;
      await set(page, { currentTime: t });
      const at = await lines();
      expect(at.tracks).toBeCloseTo(view.left + t * scale - view.scroll, 0);
      // The overview line's left edge is at the time's position, so its middle is half a pixel
      // further. With 0 digits, toBeCloseTo allows a difference of less than 0.5.
      expect(at.overview).toBeCloseTo((t / 100) * at.strip + 0.5, 0);
    }
  });

  it('the playhead 15 px from the right edge comes to the middle; a ruler press seeks; an overview press pans', async () => {
    const page = await mounted();
    const t0 = await track(page);
    await zoomAt(page, t0.left + 10, t0.top + 60, -600);
    const scale = await pps(page);
    const before = await track(page);
    // Near the right edge but still in view. In a 1000 px view the line stands at 985, and
    // following must scroll on by 485 to bring it to 500.
    const t = (before.scroll + before.width - 15) / scale;
    await set(page, { currentTime: t });
    const after = await track(page);
    expect(after.scroll).toBeCloseTo(t * scale - after.width / 2, 0);

    await page.mouse.click(t0.left + 200, t0.top + 8);
    const seekTo = (after.scroll + 200) / scale;
    // Comparing the whole filtered list also proves that moving the playhead by a patch logs no
    // seek of its own.
    expect((await seen(page)).filter((c) => c.startsWith('seek'))).toEqual([`seek ${seekTo.toFixed(2)}`]);

    const strip = (await page.locator('.tl-overview').boundingBox())!;
    await page.mouse.move(strip.x + strip.width * 0.25, strip.y + 10);
    await page.mouse.down();
    // The pressed point, 25 s, becomes the centre of the view. That needs a view of at most 50 s,
    // hence the zoom first; at the fit the scroll would stop at 0.
    expect((await track(page)).scroll).toBeCloseTo(0.25 * 100 * scale - after.width / 2, 0);
    // The pointer leaves the strip downwards while the button is held; the pan must go on,
    // following x alone.
    await page.mouse.move(strip.x + strip.width * 0.75, strip.y + 200);
    await expect.poll(async () => (await track(page)).scroll).toBeCloseTo(0.75 * 100 * scale - after.width / 2, 0);
    await page.mouse.up();
    // The waveform follows the window in view, one column per device pixel.
    const wave = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('.tl-wave')!;
      return { w: c.width, left: c.offsetLeft };
    });
    // The canvas is only as wide as the view and is shifted by the scroll, rather than spanning
    // the whole content.
    expect(wave).toEqual({ w: after.width, left: (await track(page)).scroll });
  });
});

describe('reveal, flash and guides', () => {
  it('a bar wider than the view minus 48 px starts 24 px from the left; a lane below the view comes up to 24 px above the bottom', async () => {
    const page = await mounted();
    const t0 = await track(page);
    await zoomAt(page, t0.left + 10, t0.top + 60, -600);
    await set(page, { reveal: { key: 's1/wide', n: 1 } });
    expect((await barBox(page, 's1/wide')).left).toBeCloseTo(24, 0);

    // Makes sure the bar starts below the view, otherwise the next check could pass without any
    // scroll.
    expect((await barBox(page, 's1/p5')).bottom).toBeGreaterThan(t0.height);
    await set(page, { reveal: { key: 's1/p5', n: 2 } });
    const bar = await barBox(page, 's1/p5');
    expect(bar.bottom).toBeCloseTo(t0.height - 24, 0);
    // A key without a bar changes nothing.
    const still = await track(page);
    await set(page, { reveal: { key: 's1/gone', n: 3 } });
    expect(await track(page)).toEqual(still);
  });

  it('at 600 px/s only bars near the view are in the page; a far bar keeps its guides, and a reveal brings it in flashing', async () => {
    const page = await mounted();
    const t0 = await track(page);
    // Zooming near the left edge keeps the view at the start of the content, which is now 60,000
    // px wide, so bars at later times fall far outside it.
    for (let i = 0; i < 40 && (await pps(page)) < 600; i++) await zoomAt(page, t0.left + 10, t0.top + 60, -1000);
    expect(await pps(page)).toBe(600);
    expect(await page.locator('[data-key="s1/short"]').count()).toBe(0);
    expect(await page.locator('[data-key="s1/p3"]').count()).toBe(0);
    await set(page, { selectedSceneId: 's1', selectedObjectId: 'p3' });
    // The guides come from the item's times, not from its bar's element, which isn't in the page
    // here.
    expect(await page.locator('.tl-guide').count()).toBe(2);

    // Both go in one patch: the bar is first rendered by the reveal and must still pick up the
    // flash.
    await set(page, { reveal: { key: 's1/p3', n: 1 }, flash: { keys: ['s1/p3'], n: 1 } });
    const view = await track(page);
    const bar = await barBox(page, 's1/p3');
    const width = 2 * 600;
    // The bar lasts 2 s, so it is 1200 px wide. A view of 1000 px leaves 952, too little, and the
    // bar starts at 24; a view of 1300 leaves 1252, and it is centred with 50 px on each side.
    expect(bar.left).toBeCloseTo(width <= view.width - 48 ? (view.width - width) / 2 : 24, 0);
    // The ruler covers the top 22 px, so a revealed bar must start below it.
    expect(bar.top).toBeGreaterThanOrEqual(22);
    expect(bar.bottom).toBeLessThanOrEqual(view.height);
    const pulses = await page.evaluate(() => document.querySelector('[data-key="s1/p3"]')!.getAnimations().map((a) => a.playState));
    expect(pulses).toEqual(['running']);
    expect(await page.locator('[data-key="s1/short"]').count()).toBe(0);
  });

  it('a repeated flash restarts the pulse; under reduced motion the ring is steady', async () => {
    const page = await mounted();
    // The second key has no bar and must not stop the first from flashing.
    await set(page, { flash: { keys: ['s1/short', 's1/none'], n: 1 } });
    const progressed = await page.evaluate(() => {
      const [a] = document.querySelector('[data-key="s1/short"]')!.getAnimations();
      // Moves the pulse well on, so a restart shows as a time near 0 and can't be confused with
      // the first pulse still running.
      a!.currentTime = 1200;
      return a!.currentTime;
    });
    expect(progressed).toBe(1200);
    // Same key, new n: the number is what tells a repeated request from the old one.
    await set(page, { flash: { keys: ['s1/short'], n: 2 } });
    const restarted = await page.evaluate(() => document.querySelector('[data-key="s1/short"]')!.getAnimations().map((a) => [a.playState, Number(a.currentTime)]));
    expect(restarted).toHaveLength(1);
    expect(restarted[0]![0]).toBe('running');
    expect(restarted[0]![1]).toBeLessThan(200);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    const steady = await page.evaluate(() => {
      const bar = document.querySelector<HTMLElement>('[data-key="s1/short"]')!;
      return { animations: bar.getAnimations().length, ring: getComputedStyle(bar).boxShadow };
    });
    expect(steady.animations).toBe(0);
    expect(steady.ring).toContain('2px');
  });

  it('the selected item has two guides from under the ruler down to its bar, at its start and end', async () => {
    const page = await mounted();
    await set(page, { selectedSceneId: 's1', selectedObjectId: 'p3' });
    const scale = await pps(page);
    const bar = await barBox(page, 's1/p3');
    const guides = await page.locator('.tl-guide').evaluateAll((els) => els.map((e) => ({ left: (e as HTMLElement).offsetLeft, top: (e as HTMLElement).offsetTop, height: (e as HTMLElement).offsetHeight })));
    // The item runs from 40 s to 42 s: at 10 px/s the guides stand at 400 and 420. offsetLeft is a
    // whole number, hence the rounding.
    expect(guides.map((g) => g.left)).toEqual([Math.round(40 * scale), Math.round(42 * scale)].map((x) => expect.closeTo(x, 0)));
    for (const g of guides) {
      expect(g.top).toBe(22);
      expect(g.height).toBeCloseTo(bar.top - 22, 0);
    }
    await set(page, { selectedObjectId: null });
    expect(await page.locator('.tl-guide').count()).toBe(0);
  });
});

describe('tracks and the height report', () => {
  it('reports the height at which every track shows, and shows "Transcribe…" only without a transcript', async () => {
    const page = await mounted();
    const needed = await page.evaluate(() => {
      const outer = document.querySelector<HTMLElement>('.timeline')!;
      const area = document.querySelector<HTMLElement>('.tl-tracks')!;
      // Panel height with the tracks' visible part swapped for their full content. A 300 px panel
      // showing 250 px of 420 px needs 470.
      return outer.offsetHeight - area.clientHeight + area.scrollHeight;
    });
    expect(needed).toBeGreaterThan(300);
    // Only the last report counts, as earlier ones may come from a layout that hadn't settled.
    expect((await seen(page)).filter((c) => c.startsWith('measure')).at(-1)).toBe(`measure ${needed}`);
    expect(await page.locator('.tl-group').allInnerTexts()).toEqual(['Narration', 'Caption blocks (1)', 'Scenes (1)', 'Objects & texts (10)']);
    expect(await page.locator('.tl-narration').innerText()).toBe('narration.wav · 100.00s');

    // An empty transcript is a transcript without captions and gets a hint; "none" means there
    // isn't one, and only then is the button offered.
    await set(page, { transcript: 'empty' });
    expect(await page.locator('.tl-row-blocks').innerText()).toBe('No transcript yet — detect the captions to split them into named blocks');
    expect(await page.getByRole('button', { name: 'Transcribe…' }).count()).toBe(0);
    await set(page, { transcript: 'none' });
    await page.getByRole('button', { name: 'Transcribe…' }).click();
    expect(await seen(page)).toContain('transcribe');
  });
});

describe('a bar drag ended by lost capture or by the panel going', () => {
  /** Ends the drag held at (x, y): the capture's loss reaches the bar before the pointer's next event. */
  const cuts = {
    'lost capture': async (page: Page, x: number, y: number) => {
      // True confirms that a capture was really held and dropped, so the case can't pass without a
      // drag under way.
      expect(await dropPointerCapture(page)).toBe(true);
      await page.mouse.move(x, y + 1);
    },
    unmount: (page: Page) => page.evaluate(() => (globalThis as unknown as { TimelinePage: TimelineGlobal }).TimelinePage.unmount()),
  };
  // Keeps the edit calls in order and drops the rest, such as measure reports. It also works after
  // an unmount, since the log outlives the panel.
  const edits = async (page: Page) => (await seen(page)).filter((c) => c === 'editStart' || c === 'editEnd' || c.startsWith('edit '));
  // A press on the wide bar's middle and a move of 40 px, or of 2 px: under the drag threshold.
  it.each([
    ['lost capture', 'a move that moved', 40, ['editStart', 'editEnd']],
    ['lost capture', 'a press that never moved', 2, []],
    ['unmount', 'a move that moved', 40, ['editStart', 'editEnd']],
    ['unmount', 'a press that never moved', 2, []],
  ] as const)('%s ends %s at once, its grab look gone, bracketing only a begun move', async (cause, _what, dx, expected) => {
    const page = await mounted();
    const bar = (await page.locator('[data-key="s1/wide"]').boundingBox())!;
    const [x, y] = [bar.x + bar.width / 2, bar.y + bar.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y, { steps: 4 });
    // Checked before the cut: the grab look appears only past the threshold, so the 2 px press
    // never shows it.
    expect(await page.locator('.tl-tracks').getAttribute('class')).toBe(dx > 2 ? 'tl-tracks grabbing' : 'tl-tracks');
    await cuts[cause](page, x + dx, y);
    const ended = await edits(page);
    expect(ended.filter((c) => !c.startsWith('edit '))).toEqual(expected);
    // A begun move must have logged its edit between the brackets; a press that stayed under the
    // threshold logs nothing.
    expect(ended.includes('edit wide')).toBe(expected.length > 0);
    // editEnd must come last, with no edit after it. For the empty cases both sides are undefined.
    expect(ended.at(-1)).toBe(expected.at(-1));
    // After an unmount the tracks are gone, and getAttribute would wait for them until it timed
    // out, so that case counts elements instead.
    if (cause === 'lost capture') expect(await page.locator('.tl-tracks').getAttribute('class')).toBe('tl-tracks');
    else expect(await page.locator('.tl-tracks').count()).toBe(0);
    // Nothing after the end is the drag's: further moves, the release and a blur find it gone.
    await page.mouse.move(x + 80, y, { steps: 3 });
    await page.mouse.up();
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect(await edits(page)).toEqual(ended);
  });
});
