/*
 * Plays real mouse and keyboard input on the board in a browser and checks which calls the board
 * makes in response. The page records those calls and the hints, and the tests read them back
 * through `PageApi`. Positions are written in picture points and turned into window pixels by
 * `at`. The first groups share one mounted board and run in order, some starting from the menu or
 * selection the test before left, while the last group mounts a fresh board for each case.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBoxesPng } from '../helpers/pagePng';
import { bundleForPage, dropPointerCapture, openPage, type PageHarness } from '../helpers/browser';

let harness: PageHarness;
let page: Page;
/**
 * Made while the module loads, because the narration path below is built from it; `afterAll`
 * removes it with everything inside.
 */
const folder = mkdtempSync(join(tmpdir(), 'board-gestures-'));
const narration = join(folder, 'voice.wav');

type PageApi = {
  BoardGestures: {
    mount(...a: unknown[]): void;
    unmount(): void;
    dragKind(): string | null;
    dropAsset(data: string): void;
    addField(): void;
    modal(open: boolean): void;
    calls: unknown[][];
    hints: string[];
  };
};

/**
 * `extra` is spread last, so it can replace a default as well as add a field.
 */
const plain = (id: string, x: number, y: number, w: number, h: number, extra: object = {}) => ({ id, x, y, w, h, blockId: null, start: 0, duration: 5, drawStyle: 'trace', ...extra });
/**
 * An object made of three parts, which is where the menu's "Unmerge into 3 objects" gets its
 * number. The parts run from x 300 to 380, the same width as the whole.
 */
const fused = plain('o4', 300, 300, 80, 80, { fusedFrom: [plain('a', 300, 300, 20, 20), plain('b', 330, 300, 20, 20), plain('c', 360, 300, 20, 20)] });

beforeAll(async () => {
  // Writes ten seconds of silence, as long as the scene that `mountBoard` builds. It needs
  // `ffmpeg` on the path, otherwise the setup throws and no test runs.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '10', narration]);
  // An 800 × 450 page: one drawing inside object #1's box and one on free paper.
  writeBoxesPng(join(folder, 'page.png'), 800, 450, [
    [120, 120, 40, 40],
    [600, 300, 40, 40],
  ]);
  const script = await bundleForPage(resolve('test/browser/boardGesturesPage.tsx'), 'BoardGestures');
  harness = await openPage(script);
  page = harness.page;
  // Fixed because the menu test expects exact window coordinates.
  await page.setViewportSize({ width: 1000, height: 800 });
  // Selects o2 and gathers o1 and o4 with it. The first menu tests rely on these three.
  await mountBoard({ sceneId: 's1', objectId: 'o2', also: ['o1', 'o4'] });
}, 60_000);

afterAll(async () => {
  // The harness is still unset if the setup failed before opening the page, hence the optional
  // call; the folder is removed either way.
  await harness?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Mounts the board afresh on the page's scene with `sel`, and waits for the editing view: the picture's ink is painted. */
async function mountBoard(sel: { sceneId: string; objectId: string | null; also: string[] }): Promise<void> {
  // o3 stays out of the fused object and the first gathering, which makes it the plain target for
  // the move tests.
  const scenes = [{ id: 's1', image: 'page.png', start: 0, duration: 10, objects: [plain('o1', 100, 100, 100, 80), plain('o2', 300, 100, 80, 80), plain('o3', 500, 100, 60, 60), fused], texts: [] }];
  await page.evaluate(([n, f, s, chosen]) => (globalThis as unknown as PageApi).BoardGestures.mount(n, f, s, chosen), [narration, folder, scenes, sel] as const);
  await page.waitForFunction(() => {
    const cv = document.querySelector<HTMLCanvasElement>('.board-canvas');
    if (!cv || cv.width === 0) return false;
    // For a canvas with the picture's proportions, 0.775 × 800 = 620 and 0.711 × 450 ≈ 320, the
    // middle of the drawing on free paper. A dark pixel there means the picture itself has been
    // painted.
    const px = cv.getContext('2d')!.getImageData(Math.round(cv.width * 0.775), Math.round(cv.height * 0.711), 1, 1).data;
    // Opaque: a canvas not painted yet reads as transparent black.
    return px[3] === 255 && px[0]! < 60;
  });
}

/** A picture point's window position. */
async function at(x: number, y: number): Promise<[number, number]> {
  const r = await page.locator('.board-canvas').boundingBox();
  // The picture fills the canvas's width and is centred in its height. On a canvas 400 wide and
  // 245 high, the scale is 0.5 and the picture 225 high, which leaves 10 above it, so point (100,
  // 100) lies 50 across and 60 down.
  const s = r!.width / 800;
  return [r!.x + x * s, r!.y + (r!.height - 450 * s) / 2 + y * s];
}
/**
 * Empties the page's list as it returns it, so each read holds just the calls since the last one.
 * A bare `await calls()` throws away what earlier steps left.
 */
const calls = () => page.evaluate(() => (globalThis as unknown as PageApi).BoardGestures.calls.splice(0));
const lastHint = () => page.evaluate(() => (globalThis as unknown as PageApi).BoardGestures.hints.at(-1) ?? null);
const menu = () => page.getByRole('menu', { name: 'Board' });
const dragKind = () => page.evaluate(() => (globalThis as unknown as PageApi).BoardGestures.dragKind());

describe('the board menu', () => {
  it('opens held inside the window, with the merge list, and refuses owned ink as hint and tooltip', async () => {
    await page.mouse.click(...(await at(790, 445)), { button: 'right' });
    const box = await menu().boundingBox();
    // These are window pixels and depend on the viewport set in the setup and on the menu's size;
    // a change to either moves them.
    expect([box!.x, box!.y]).toEqual([750, 640]);
    // The three are o2, o1 and o4 from the first mount.
    expect(await menu().getByRole('menuitem').allInnerTexts()).toEqual(['Detect object', 'Merge 3 objects', 'Unmerge']);
    await page.mouse.click(5, 5);
    await menu().waitFor({ state: 'detached' });
    // A right-click on the layer closes the menu too, and opens none of its own.
    await page.mouse.click(...(await at(790, 445)), { button: 'right' });
    await menu().waitFor();
    await page.mouse.click(5, 700, { button: 'right' });
    await menu().waitFor({ state: 'detached' });

    // The middle of the first drawing, which covers 120 to 160 both ways and so lies inside o1's
    // box. The menu opened here is left open for the next test.
    await page.mouse.click(...(await at(140, 140)), { button: 'right' });
    const refusal = 'That drawing is already object #1 — delete it first, or Shift+drag to cut a different piece out of it';
    const detect = menu().getByRole('menuitem', { name: 'Detect object' });
    expect(await detect.getAttribute('aria-disabled')).toBe('true');
    expect(await detect.getAttribute('title')).toBe(refusal);
    expect(await lastHint()).toBe(refusal);
  });

  it('the first Escape closes the menu, the second drops the gathering', async () => {
    // Starts with the menu still open from the test before, and drops that test's calls so that
    // the empty list below speaks for the first Escape alone.
    await calls();
    await page.keyboard.press('Escape');
    await menu().waitFor({ state: 'detached' });
    expect(await calls()).toEqual([]);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (globalThis as unknown as PageApi).BoardGestures.calls.length > 0);
    // Selecting o2 on its own is how the gathering is dropped: the main object stays selected and
    // o1 and o4 fall away.
    expect(await calls()).toEqual([['selectObject', 's1', 'o2']]);
  });

  it('offers to unmerge an object made of three, and the item closes the menu and acts', async () => {
    // The centre of the fused object, whose box runs from 300 to 380 both ways.
    await page.mouse.click(...(await at(340, 340)), { button: 'right' });
    await menu().getByRole('menuitem', { name: 'Unmerge into 3 objects' }).click();
    await menu().waitFor({ state: 'detached' });
    expect(await calls()).toEqual([['unmergeObject', 's1', 'o4']]);
  });

  it('detects free ink as an object', async () => {
    await page.mouse.click(...(await at(620, 320)), { button: 'right' });
    await menu().getByRole('menuitem', { name: 'Detect object' }).click();
    // Takes apart the first recorded call and skips its third argument, the box, which this test
    // does not pin. The click fell in the middle of the drawing that no object covers.
    const [[name, sceneId, , ops, how]] = (await calls()) as [[string, string, unknown, { op: string }[], string]];
    expect([name, sceneId, ops[0]!.op, how]).toEqual(['createObject', 's1', 'add', 'detected']);
  });
});

describe('pointer gestures', () => {
  it('a Shift-click opens a polygon with its hint, and Escape abandons it', async () => {
    // `page.mouse` has no modifier option, so Shift is held through the keyboard around the click.
    await page.keyboard.down('Shift');
    await page.mouse.click(...(await at(700, 50)));
    await page.keyboard.up('Shift');
    expect(await lastHint()).toBe('Shift+click each corner, then double-click (or Enter) to close the shape — Esc cancels');
    await page.keyboard.press('Escape');
    expect(await lastHint()).toBe('Shape abandoned');
  });

  // Checks this by outcome: two corners are placed, keys are pressed elsewhere, and the finished
  // shape must still hold both corners.
  it('with a polygon open, keys typed in a field and keys under a modal are not the board\'s', async () => {
    await page.evaluate(() => (globalThis as unknown as PageApi).BoardGestures.addField());
    const shiftClick = async (x: number, y: number) => {
      await page.keyboard.down('Shift');
      await page.mouse.click(...(await at(x, y)));
      await page.keyboard.up('Shift');
    };
    await shiftClick(700, 20);
    await shiftClick(780, 20);
    await page.locator('#field').fill('ab');
    // On the board these keys could alter or close the open shape. Here Backspace must shorten
    // "ab" to "a" and Enter must leave the polygon open.
    await page.locator('#field').press('Backspace');
    await page.locator('#field').press('Enter');
    expect(await page.locator('#field').inputValue()).toBe('a');
    // Focus leaves the field first, so the modal is what keeps the next Escape from the board.
    await page.locator('#field').blur();
    await page.evaluate(() => (globalThis as unknown as PageApi).BoardGestures.modal(true));
    await page.keyboard.press('Escape');
    // The previous test ended on this very hint, so the check also relies on the new polygon
    // having put a later one after it.
    expect(await lastHint()).not.toBe('Shape abandoned');
    await page.evaluate(() => (globalThis as unknown as PageApi).BoardGestures.modal(false));
    await calls();
    // A Shift double-click adds its spot twice; the double-click drops the copy and closes the shape.
    await page.keyboard.down('Shift');
    await page.mouse.dblclick(...(await at(740, 80)));
    await page.keyboard.up('Shift');
    const made = (await calls()).filter((c) => c[0] === 'createObject') as [string, string, unknown, { ring: number[] }[]][];
    expect(made).toHaveLength(1);
    // The ring is a flat list of x and y in turn: three corners, with the doubled last spot
    // present once.
    expect(made[0]![3][0]!.ring).toEqual([700, 20, 780, 20, 740, 80]);
  });

  it('a drag on empty paper creates a box', async () => {
    await calls();
    await page.mouse.move(...(await at(650, 20)));
    await page.mouse.down();
    // Moves in two stretches with steps between, so the board sees a run of pointer moves instead
    // of one jump.
    await page.mouse.move(...(await at(700, 50)), { steps: 4 });
    await page.mouse.move(...(await at(750, 90)), { steps: 4 });
    await page.mouse.up();
    const made = (await calls()).filter((c) => c[0] === 'createObject');
    // The size is the distance between press and release: 750 − 650 = 100 wide and 90 − 20 = 70
    // high.
    expect(made).toEqual([['createObject', 's1', { x: 650, y: 20, w: 100, h: 70 }]]);
  });

  // Both events are sent to the window by hand while the mouse button is still down, so the later
  // moves and the release do arrive after the cut.
  it.each([
    ['pointer cancel', () => page.evaluate(() => window.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1 })))],
    ['a window blur', () => page.evaluate(() => window.dispatchEvent(new Event('blur')))],
  ])('a move cut by %s ends as one bracket', async (_case, cut) => {
    await calls();
    await page.mouse.move(...(await at(545, 145)));
    await page.mouse.down();
    await page.mouse.move(...(await at(565, 165)), { steps: 5 });
    await cut();
    await page.mouse.move(...(await at(585, 175)), { steps: 3 });
    await page.mouse.up();
    // Live edits are left out because their number depends on how many moves arrive. What remains
    // must hold one start and one end, even though the pointer moved on and was released after the
    // cut.
    const seen = (await calls()).map((c) => c[0]).filter((n) => n !== 'editObject');
    expect(seen).toEqual(['selectObject', 'editStart', 'editEnd']);
  });
});

describe('drops', () => {
  it('a narration row and a name that is not a plain file name do nothing; a picture row becomes a scene', async () => {
    await calls();
    await page.evaluate(() => (globalThis as unknown as PageApi).BoardGestures.dropAsset('{"name":"voice.wav","kind":"audio"}'));
    await page.evaluate(() => (globalThis as unknown as PageApi).BoardGestures.dropAsset('{"name":"../secret.png","kind":"image"}'));
    await page.evaluate(() => (globalThis as unknown as PageApi).BoardGestures.dropAsset('{"name":"page.png","kind":"image"}'));
    // The list is read once after all three drops, so a single entry proves that the first two
    // called nothing.
    expect(await calls()).toEqual([['dropImage', 'page.png']]);
  });
});

describe('drags ended by lost capture or by the board going', () => {
  /** Ends the drag held at window point `p`: the capture's loss reaches the board before the pointer's next event. */
  const cuts = {
    'lost capture': async (p: [number, number]) => {
      expect(await dropPointerCapture(page)).toBe(true);
      await page.mouse.move(p[0], p[1] + 1);
    },
    unmount: () => page.evaluate(() => (globalThis as unknown as PageApi).BoardGestures.unmount()),
  };
  // On a fresh board with nothing selected, from o3's middle (530, 130) or from empty paper; a move
  // to (531, 130) stays under the drag threshold. The board's calls, its live edits left out.
  it.each([
    ['lost capture', 'a move that moved', [530, 130], [560, 160], 'move', ['selectObject', 'editStart', 'editEnd']],
    ['lost capture', 'a press that never moved', [530, 130], [531, 130], 'move', ['selectObject']],
    ['lost capture', 'a box drawn on empty paper', [650, 20], [750, 90], 'create', ['selectObject']],
    ['unmount', 'a move that moved', [530, 130], [560, 160], 'move', ['selectObject', 'editStart', 'editEnd']],
    ['unmount', 'a press that never moved', [530, 130], [531, 130], 'move', ['selectObject']],
    ['unmount', 'a box drawn on empty paper', [650, 20], [750, 90], 'create', ['selectObject']],
  ] as const)('%s ends %s at once: the drag is gone and brackets only a begun move', async (cause, _what, from, to, kind, expected) => {
    // Each case needs its own board, since the unmount cases leave none behind and a selection
    // would change the expected calls.
    await mountBoard({ sceneId: 's1', objectId: null, also: [] });
    await calls();
    await page.mouse.move(...(await at(from[0], from[1])));
    await page.mouse.down();
    const held = await at(to[0], to[1]);
    await page.mouse.move(...held, { steps: 5 });
    // Confirms that a drag is really held, even under the threshold; without this, the null after
    // the cut would prove nothing.
    expect(await dragKind()).toBe(kind);
    // Worked out before the cut because `at` measures the canvas, which is gone once the board is
    // unmounted.
    const further = await at(600, 200);
    await cuts[cause](held);
    expect(await dragKind()).toBeNull();
    const seen = (await calls()).map((c) => c[0] as string);
    expect(seen.filter((n) => n !== 'editObject')).toEqual(expected);
    // Live edits must appear exactly when the move began, so a press that never moved and a drawn
    // box have none.
    expect(seen.includes('editObject')).toBe((expected as readonly string[]).includes('editStart'));
    // No edit may follow the closing bracket. Where there is no "editEnd", `indexOf` gives −1 and
    // the slice starts at 0, so the whole list is checked instead.
    expect(seen.slice(seen.indexOf('editEnd') + 1).includes('editObject')).toBe(false);
    // Nothing after the end is the drag's: further moves, the release and a blur find it gone.
    await page.mouse.move(...further, { steps: 3 });
    await page.mouse.up();
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect(await calls()).toEqual([]);
  });
});
