/*
 * Follows one support report through the draft on disk, the list shown for review and the archive
 * the service unpacked, and checks that they agree. The list read in the review step ties the last
 * two together, since the archive must hold the same names in the same order. Setup opens the
 * ticket on the service first, then starts the app with its account address and trusted authority
 * pointing there. The steps form one chain, so each waits for its dialog before acting.
 */
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestAuthority, TestService } from '../../src/host/account/testService';
import type { KeyringEntry } from '../../src/host/desktop/secureStore';
import { openFromToolbar, startRealApp, type RealApp } from '../helpers/realApp';

// A support report from end to end on the whole application in its real window: signed in
// against the stand-in account service, the chord opens the troubleshooting panel, the user
// describes the problem, collects with real ffmpeg and ffprobe, reviews and sends; the stand-in
// opens the sealed report with its own key.
const builtPage = resolve(import.meta.dirname, '..', '..', 'dist', 'page', 'index.html');
const EXAMPLE = resolve(import.meta.dirname, '..', '..', 'examples', 'water-cycle');
/**
 * Set on the service in beforeAll, then expected in the dialogs, in the request header and in the
 * manifest.
 */
const TICKET = 'TKT-4821';
const NOTE = 'Export stops at 0% on the rain scene.';

let service: TestService;
let app: RealApp;
/**
 * Kept outside the factory, so every entry the factory makes reads and writes the same value, and
 * it stays in memory.
 */
let stored: string | null = null;
const keyring = (): KeyringEntry => ({ getPassword: () => stored, setPassword: (p) => void (stored = p) });

beforeAll(async () => {
  const authority = makeTestAuthority();
  service = await new TestService({ authority }).start();
  // The 3 is tied to the closing text of the test: after one report is sent, 3 - 1 = 2 more are
  // offered.
  service.openSupportWindow(TICKET, 50 * 2 ** 20, 3);
  app = await startRealApp({
    prepare: (documents) => cpSync(EXAMPLE, join(documents, 'water-cycle'), { recursive: true }),
    env: { TARVEL_API_BASE: service.origin },
    trustedCa: authority.ca,
    keyring,
  });
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
}, 90_000);
afterAll(async () => {
  // The app closes before the service stops, so it is not left running against a service that has
  // gone.
  await app?.close();
  await service?.stop();
}, 30_000);

describe('a support report on the whole application (real host, real window)', () => {
  it(
    'signed in, the chord opens the panel; the described, collected and reviewed report reaches the service, which opens it and finds the note',
    async () => {
      expect(existsSync(builtPage), "the editor's page is not built: run npm run build first").toBe(true);
      const { page } = app;
      // The project has to be open before collecting, since the report is expected to contain its
      // saved file, narration and pictures.
      await openFromToolbar(app, join(app.documents, 'water-cycle', 'water-cycle.json'), app.documents);
      await page.locator('.project-name', { hasText: 'Project: water-cycle.json' }).waitFor();

      const [user] = service.users;
      await page.locator('.account-button').click();
      const account = page.getByRole('dialog', { name: 'Account' });
      await account.getByLabel('Email', { exact: true }).fill(user!.email);
      await account.getByLabel('Password', { exact: true }).fill(user!.password);
      await account.getByRole('button', { name: 'Sign in', exact: true }).click();
      // The status row stands for a finished sign-in; closing the dialog earlier could open the
      // support panel without an account.
      await account.locator('.status-row').waitFor({ timeout: 20_000 });
      await account.getByRole('button', { name: 'Close', exact: true }).click();
      await account.waitFor({ state: 'detached' });

      // KeyD names the physical key, so the chord does not depend on the character that Alt and
      // Shift produce with it.
      await page.keyboard.press('Control+Alt+Shift+KeyD');
      const describeStep = page.getByRole('dialog', { name: 'Send a report to support', exact: true });
      await describeStep.waitFor({ timeout: 20_000 });
      expect(await describeStep.locator('.support-ticket-row').innerText()).toMatch(new RegExp(`^${TICKET} open until `));
      await describeStep.locator('textarea').fill(NOTE);
      await describeStep.getByRole('button', { name: 'Continue', exact: true }).click();
      const dock = page.getByRole('dialog', { name: 'Now do the thing that went wrong', exact: true });
      // "Continue" saved the draft on this computer at once.
      const draft = join(app.data, 'support-draft.json');
      // Gives false until the file exists, which fails the match and makes the poll try again
      // instead of failing on a missing file.
      await expect.poll(() => existsSync(draft) && (JSON.parse(readFileSync(draft, 'utf8')) as { note: string; step: string })).toMatchObject({ note: NOTE, step: 'reproduce' });
      // Skips reproducing the problem, which is why the manifest below has null for
      // captureStartedAt.
      await dock.getByRole('button', { name: 'It happened earlier', exact: true }).click();

      const review = page.getByRole('dialog', { name: 'This is everything that would be sent', exact: true });
      // The long limit leaves room for collecting, which runs ffmpeg and ffprobe.
      await review.waitFor({ timeout: 120_000 });
      const listed = await review.locator('.support-file-name').allInnerTexts();
      expect(listed[0]).toBe('manifest.json');
      // Only requires these names to be present, in any order and with others allowed; the exact
      // list is compared with the archive after sending.
      expect(listed).toEqual(
        expect.arrayContaining([
          'user_note.txt',
          'system.json',
          'project/tarvel.json',
          'project/saved.water-cycle.json',
          'analysis.json',
          'repro/narration.wav',
          'repro/media/page-1-sky.png',
          'repro/media/page-2-river.png',
          'repro/media/page-3-cycle.png',
          'repro/tarvel.json',
          'repro/README.txt',
          'preview.png',
        ]),
      );
      // The count must match the names on screen: the 12 above plus manifest.json make 13, which
      // would read "TKT-4821 13 files" followed by the size.
      expect(await review.locator('.support-ticket-row').innerText()).toMatch(new RegExp(`^${TICKET} ${listed.length} files · [\\d.]+ (KB|MB) encrypted$`));
      expect(await review.locator('.warning-line').count()).toBe(0);
      // Nothing may have reached the service while the user is still reviewing.
      expect(service.reports).toHaveLength(0);

      await review.getByRole('button', { name: 'Send', exact: true }).click();
      const sent = page.getByRole('dialog', { name: 'Sent — thank you', exact: true });
      await sent.waitFor({ timeout: 60_000 });
      expect(await sent.locator('p').first().innerText()).toMatch(new RegExp(`^We have your report for ticket ${TICKET} \\([\\d.]+ (KB|MB)\\)\\.$`));
      expect(await sent.locator('.hint').innerText()).toMatch(/You can send 2 more if we ask\.$/);

      // The stand-in opened the report with its key: the archive holds exactly the files reviewed, the note among them.
      expect(service.reports).toHaveLength(1);
      const [report] = service.reports;
      expect(report!.firstEntry).toBe('manifest.json');
      expect(report!.headers['x-support-ticket']).toBe(TICKET);
      const entries = unzipSync(new Uint8Array(report!.archive!));
      // Object.keys keeps the order in which the entries were unpacked, so this compares order as
      // well as names.
      expect(Object.keys(entries)).toEqual(listed);
      // The note is stored with one line break added at its end.
      expect(strFromU8(entries['user_note.txt']!)).toBe(`${NOTE}\n`);
      const manifest = JSON.parse(strFromU8(entries['manifest.json']!)) as { ticketCode: string; captureStartedAt: string | null; narration: { strategy: string } };
      expect(manifest).toMatchObject({ ticketCode: TICKET, captureStartedAt: null, narration: { strategy: 'copy' } });
      // Compares byte for byte, so the picture must have been copied without being encoded again.
      expect(Buffer.from(entries['repro/media/page-1-sky.png']!).equals(readFileSync(join(EXAMPLE, 'media', 'page-1-sky.png')))).toBe(true);

      // Sending dropped the draft; closing discards the rest. The token never reached the log.
      await expect.poll(() => existsSync(draft)).toBe(false);
      await sent.getByRole('button', { name: 'Close', exact: true }).click();
      await sent.waitFor({ state: 'detached' });
      const bearer = service.calls.find((c) => c.path === '/api/v1/support/bundles')?.authorization?.replace(/^Bearer /, '');
      // Also proves that the upload was found and carried a token; otherwise bearer would be
      // undefined and the log check below would have nothing to look for.
      expect(bearer).toMatch(/^at-/);
      expect(readFileSync(join(app.data, 'logs', 'main.log'), 'utf8')).not.toContain(bearer!);
      const logged = app.logLines().filter((l) => l.area === 'support').map((l) => l.msg);
      expect(logged).toEqual(expect.arrayContaining(['troubleshooting panel opened', 'collecting a support bundle', 'support bundle ready', 'support bundle sent']));
    },
    240_000,
  );
});
