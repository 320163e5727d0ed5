/*
 * Drives the merge and replace confirmations in a real browser and compares what each answer
 * leaves behind. One bundle is built for the whole file, while each test opens its own page
 * through `mounted`, so no answer carries over to the next test. A test then answers the dialog,
 * waits for it to leave the DOM and reads the page's `outcome`: the scenes, the undo depth and
 * whether a prompt is still open. The opened pages gather in `harnesses` and are closed together
 * at the end.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, openPage, type PageHarness } from '../helpers/browser';

interface Outcome {
  scenes: string[];
  undo: number;
  open: boolean;
}

let script: string;
const harnesses: PageHarness[] = [];
beforeAll(async () => {
  // The second argument is the global name under which `mounted` and `outcome` look up the page's
  // functions, so the three must agree.
  script = await bundleForPage(resolve('test/browser/blockConfirmsPage.tsx'), 'BlockConfirms');
}, 60_000);
afterAll(async () => {
  for (const h of harnesses) await h.close();
});

/**
 * Opens a page with the wanted prompt showing. The harness is recorded before anything is mounted,
 * so a failing mount still gets closed in `afterAll`. `kind` travels as an argument because the
 * callback runs inside the browser and cannot see this function's variables.
 */
async function mounted(kind: 'merge' | 'replace'): Promise<Page> {
  const h = await openPage(script);
  harnesses.push(h);
  await h.page.evaluate((k) => (globalThis as unknown as { BlockConfirms: { mount(k: string): void } }).BlockConfirms.mount(k), kind);
  await h.page.getByRole('dialog').waitFor();
  return h.page;
}

const outcome = (page: Page) => page.evaluate(() => (globalThis as unknown as { BlockConfirms: { outcome(): Outcome } }).BlockConfirms.outcome());
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null);
/**
 * The scenes as the page writes them, id then image, before any answer. The cancelling tests
 * compare against this list.
 */
const BEFORE = ['s1:s1.png', 's2:s2.png'];

/**
 * The ways out that must change nothing, run against both dialogs. The point (3, 3) hits the
 * backdrop because the page's own style spreads it over the window and centres the box.
 */
const cancels: [string, (page: Page) => Promise<void>][] = [
  ['Cancel', (page) => page.getByRole('button', { name: 'Cancel' }).click()],
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['the backdrop', (page) => page.mouse.click(3, 3)],
];

describe('the merge confirmation', () => {
  it('shows the title, the singular body, one radio per scene with its note, and "Cancel" focused', async () => {
    const page = await mounted('merge');
    const dialog = page.getByRole('dialog', { name: 'Merging 2 blocks — keep which image?' });
    expect(await dialog.locator('.modal-title').innerText()).toBe('Merging 2 blocks — keep which image?');
    expect(await dialog.locator('p').innerText()).toBe(
      'One caption block shows one image. The image you do not keep is removed along with their objects and texts — they are cut from that picture, so they cannot move to another one. Undo puts it all back.',
    );
    expect(await dialog.locator('label').allInnerTexts()).toEqual(['s1.png “Rain” · 3 objects', 's2.png “Rivers” · 1 object']);
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['Merge blocks', 'Cancel']);
    // "Cancel" comes second in the button list just checked, so focus landing there is not simply
    // focus on the first button.
    expect(await focused(page)).toBe('Cancel');
    expect(await page.getByRole('radio', { name: /s1\.png/ }).isChecked()).toBe(true);
  });

  it('keeps the chosen radio on "Merge blocks"', async () => {
    const page = await mounted('merge');
    await page.getByRole('radio', { name: /s2\.png/ }).check();
    expect(await page.getByRole('radio', { name: /s1\.png/ }).isChecked()).toBe(false);
    await page.getByRole('button', { name: 'Merge blocks' }).click();
    // The state is read after the dialog has gone from the DOM, so the answer has been handled and
    // rendered by then.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The first scene is gone and the depth is 1, so the whole merge comes back with a single
    // undo.
    expect(await outcome(page)).toEqual({ scenes: ['s2:s2.png'], undo: 1, open: false });
  });

  it.each(cancels)('%s closes it and changes nothing', async (_name, cancel) => {
    const page = await mounted('merge');
    await cancel(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // A depth of 0 matters as much as the unchanged scenes: a change made and then reverted could
    // leave an entry in the history.
    expect(await outcome(page)).toEqual({ scenes: BEFORE, undo: 0, open: false });
  });
});

describe('the replace confirmation', () => {
  it('names the block, both pictures and the work; "Replace image" puts the new picture on the block', async () => {
    const page = await mounted('replace');
    const dialog = page.getByRole('dialog', { name: 'Replace the image on this block?' });
    expect(await dialog.locator('.modal-body').innerText()).toBe(
      '“Rain” already shows s1.png with 3 objects. One caption block shows one image, so dropping new.png here removes that work. Undo puts it back.',
    );
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['Replace image', 'Cancel']);
    expect(await focused(page)).toBe('Cancel');
    await dialog.getByRole('button', { name: 'Replace image' }).click();
    await dialog.waitFor({ state: 'detached' });
    const after = await outcome(page);
    // Splitting "s2:s2.png" at the colon and taking the second part gives "s2.png". The ids are
    // left out, so the check holds whichever id the replaced scene carries.
    expect(after.scenes.map((s) => s.split(':')[1])).toEqual(['new.png', 's2.png']);
    expect(after.undo).toBe(1);
  });

  it.each(cancels)('%s closes it and changes nothing', async (_name, cancel) => {
    const page = await mounted('replace');
    await cancel(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await outcome(page)).toEqual({ scenes: BEFORE, undo: 0, open: false });
  });
});
