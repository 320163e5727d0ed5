import { cpSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../src/bridge/types';
import { startRealApp, type RealApp } from '../helpers/realApp';

const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');

let app: RealApp;
let projectFile: string;
beforeAll(async () => {
  app = await startRealApp({ prepare: (documents) => cpSync(EXAMPLE, join(documents, 'water-cycle'), { recursive: true }) });
  projectFile = join(app.documents, 'water-cycle', 'water-cycle.json');
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
  await app.page.locator('.toolbar').getByRole('button', { name: 'Open…', exact: true }).click();
  await app.answerOpenDialog(projectFile, 'json', app.documents);
  await app.page.locator('.timeline .tl-block').first().waitFor();
}, 90_000);
afterAll(async () => {
  await app?.close();
}, 30_000);

const panel = () => app.page.locator('section.properties');
const group = () => panel().locator('.prop-scroll .prop-group');
const title = () => group().locator('.prop-group-name');
const row = (label: string) =>
  group().locator('.prop-row', { has: app.page.locator('.prop-label-text', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) }).locator('.prop-value');
const saved = (): ProjectSpec => JSON.parse(readFileSync(projectFile, 'utf8')) as ProjectSpec;

/** Enters a value in a field and presses Enter, which commits it. */
async function enter(label: string, value: string): Promise<void> {
  const field = row(label).locator('input');
  await field.fill(value);
  await field.press('Enter');
}

describe('the properties panel in the real window', () => {
  it("opens on the first scene's view with its measured width, and its \"Match to\" takes a width", async () => {
    await expect.poll(() => title().innerText()).toBe('Scene #1');
    await row('Measured').waitFor({ timeout: 20_000 });
    expect(await row('Measured').innerText()).toMatch(/^\d+\.\d px( → \d+\.\d px)?$/);
    const matchTo = row('Match to').locator('select');
    expect(await matchTo.inputValue()).toBe('inherit');
    await matchTo.selectOption('5');
    await expect.poll(() => matchTo.inputValue()).toBe('5');
  });

  it('"Add text" makes a selected text whose text, colour and size are set; 12.6 is stored as 13', async () => {
    expect(await title().innerText()).toBe('Scene #1');
    await group().getByRole('button', { name: 'Add text', exact: true }).click();
    await expect.poll(() => title().innerText()).toBe('Text');
    const box = group().locator('textarea');
    await box.fill('Rain is coming');
    await box.blur();
    await group().locator('input[type="color"]').evaluate((el: HTMLInputElement) => {
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      for (const c of ['#110000', '#aa4400', '#ff8800']) {
        set.call(el, c);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await enter('Size (px)', '12.6');
    await expect.poll(() => row('Size (px)').locator('input').inputValue()).toBe('13');
  });

  it('the hand changed in the strip, then everything saved as entered', async () => {
    await expect.poll(() => panel().locator('.prop-strip').count()).toBe(1);
    await panel().locator('.prop-strip select[aria-label="Drawing hand"]').selectOption('kid-bracelet-crayon');
    await expect.poll(() => title().innerText()).toBe('Text');
    await app.page.locator('.toolbar').getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => saved().hand, { timeout: 10_000 }).toBe('kid-bracelet-crayon');
    const spec = saved();
    const s1 = spec.scenes[0]!;
    expect(s1.lineBoostPx).toBe(5);
    expect(s1.lineBoost).toBeUndefined();
    expect(s1.texts).toHaveLength(1);
    expect(s1.texts![0]).toMatchObject({ text: 'Rain is coming', color: '#ff8800', size: 13 });
  });
});
