/*
 * Drives the modal frame in a real browser page. The page script is bundled once, and each test
 * then opens its own page with it, mounts one kind of content and works it with real mouse and
 * keyboard input. Results come back through the page's ModalFrame global: the log of handler
 * calls, the name of the top modal, and the focused element's text. Opened pages collect in a
 * shared list that is closed after the last test.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, openPage, type PageHarness } from '../helpers/browser';

let script: string;
const harnesses: PageHarness[] = [];
beforeAll(async () => {
  script = await bundleForPage(resolve('test/browser/modalFramePage.tsx'), 'ModalFrame');
}, 60_000);
afterAll(async () => {
  for (const h of harnesses) await h.close();
});

/**
 * The kind travels as an argument because the function runs inside the page, where this file's
 * variables do not exist. Clicking the opener also gives it the focus, which the confirmation test
 * later expects to get back.
 */
async function mounted(kind: string): Promise<Page> {
  const h = await openPage(script);
  harnesses.push(h);
  await h.page.evaluate((k) => (globalThis as unknown as { ModalFrame: { mount(k: string): void } }).ModalFrame.mount(k), kind);
  await h.page.locator('#opener').click();
  return h.page;
}


const seen = (page: Page) => page.evaluate(() => (globalThis as unknown as { ModalFrame: { seen(): string[] } }).ModalFrame.seen());
const top = (page: Page) => page.evaluate(() => (globalThis as unknown as { ModalFrame: { top(): string | null } }).ModalFrame.top());
/**
 * With nothing focused the active element is the body, whose text is that of the whole page, so an
 * exact match on a button label also proves that the button has the focus.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null);

describe('the confirmation', () => {
  it('has the title, the body, the danger button first and "Cancel" focused; the backdrop closes it without acting', async () => {
    const page = await mounted('confirm');
    const dialog = page.getByRole('dialog', { name: 'Merge blocks?' });
    await dialog.waitFor();
    expect(await dialog.locator('.modal-title').innerText()).toBe('Merge blocks?');
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['Merge', 'Cancel']);
    expect(await dialog.locator('button.danger').innerText()).toBe('Merge');
    expect(await focused(page)).toBe('Cancel');
    expect(await top(page)).toBe('merge');
    await dialog.click({ position: { x: 10, y: 10 } });
    expect(await dialog.count()).toBe(1);
    // The page's backdrop covers the whole window, so a point 3 px from the left edge lies outside
    // the centred dialog. The click before it, 10 px inside the dialog's corner, has to leave it
    // open.
    await page.mouse.click(3, 300);
    await dialog.waitFor({ state: 'detached' });
    // Comparing the whole log rules out an "act" entry and a second "cancel".
    expect(await seen(page)).toEqual(['cancel']);
    // The focus goes back where it was, and the stack is empty.
    expect(await focused(page)).toBe('Open');
    expect(await top(page)).toBeNull();
  });

  it('the in-use form has a single focused "OK"', async () => {
    const page = await mounted('ok');
    const dialog = page.getByRole('dialog', { name: 'File in use' });
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['OK']);
    expect(await focused(page)).toBe('OK');
  });
});

describe('a modal that owns Escape', () => {
  it('keeps Tab inside and closes on Escape', async () => {
    const page = await mounted('own');
    const dialog = page.getByRole('dialog', { name: 'Export' });
    await dialog.waitFor();
    // The page puts an input and a button in this modal, so three presses go past both and would
    // carry the focus out if Tab were not held.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await seen(page)).toEqual(['escape']);
  });

  it('leaves an Escape aimed at the host\'s own dialog alone', async () => {
    const page = await mounted('own');
    await page.getByRole('dialog', { name: 'Export' }).waitFor();
    await page.evaluate(() => (globalThis as unknown as { ModalFrame: { showHostLayer(): void } }).ModalFrame.showHostLayer());
    await page.keyboard.press('Escape');
    expect(await seen(page)).toEqual([]);
    expect(await page.getByRole('dialog', { name: 'Export' }).count()).toBe(1);

  });
});

describe('the help button', () => {
  it('inside a clickable row opens its topic and runs no click of the row', async () => {
    const h = await openPage(script);
    harnesses.push(h);
    // The opener is not clicked here, as the row and its help button are rendered without a
    // dialog.
    await h.page.evaluate(() => (globalThis as unknown as { ModalFrame: { mount(k: string): void } }).ModalFrame.mount('none'));
    await h.page.getByRole('button', { name: 'Help: media' }).click();
    await expect.poll(() => seen(h.page)).toEqual(['help media']);
  });
});
