/*
 * Checks that Escape closes the export dialog when it stands free and leaves it alone while
 * suspended. One bundle is built for the suite, every case mounts the dialog on a page it opens
 * itself, and the page's event list, read back after the key press, is what the cases compare.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, openPage, type PageHarness } from '../helpers/browser';

let script: string;
const harnesses: PageHarness[] = [];
beforeAll(async () => {
  script = await bundleForPage(resolve('test/browser/exportSuspendedPage.tsx'), 'ExportAlone');
}, 60_000);
afterAll(async () => {
  for (const h of harnesses) await h.close();
});

type Alone = { ExportAlone: { mount(suspended: boolean, above: boolean): void; seen(): string[] } };

async function mounted(suspended: boolean, above: boolean): Promise<Page> {
  const h = await openPage(script);
  harnesses.push(h);
  await h.page.evaluate(([s, a]) => (globalThis as unknown as Alone).ExportAlone.mount(s!, a!), [suspended, above]);
  // React may render after mount has returned, so the dialog is awaited before a test touches it.
  await h.page.locator('.export-dialog').waitFor();
  return h.page;
}

describe('the export dialog\'s Escape', () => {
  it.each([
    ['closes it when nothing is above it', false, false, ['export closed']],
    ['does nothing while it is suspended', true, false, []],
    ['leaves it untouched while the account dialog is open above it', true, true, []],
  ])('%s', async (_what, suspended, above, events) => {
    const page = await mounted(suspended, above);
    // The start field was set from the playhead at opening.
    await page.locator('.export-dialog input[type=checkbox]').check();
    // The page mounts with the playhead at 12.9, so 12 shows that the fraction is cut off, where
    // rounding would give 13.
    expect(await page.getByLabel('Start, whole seconds').inputValue()).toBe('12');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (globalThis as unknown as Alone).ExportAlone.seen())).toEqual(events);
  });
});
