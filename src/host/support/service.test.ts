/*
 * Runs the support service from end to end against a local HTTPS test service, with a real login,
 * gate, upload and media tool runner. setUp builds a separate host for each test, with its own
 * data folder and gate cache, and records what is shown and logged. The test service and its token
 * are shared, so a test sets the support window it needs before it acts. The collect and send
 * tests then follow one report from the project on disk to the bytes the service received, and
 * tables at the end check how replies become receipts or messages.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupportSendProgress, SupportWindowView } from '../../bridge/types';
import { createAccountApi, createApiRequest } from '../account/api';
import { makeTestAuthority, TestService } from '../account/testService';
import { createHttpsClient, type HttpsClient } from '../common/https';
import { testProject, testScene } from '../health/testProject';
import { makePicture, makeTone } from '../media/testMedia';
import { DRAFT_FILE, HINT_FILE } from './drafts';
import { createFfRunner } from './ffTool';
import { createSupportGate, fetchSupportSession } from './gate';
import { createSupportService, NOTHING_TO_SEND, VOIDED_MESSAGE, type SupportServiceDeps } from './service';
import { parseUploadReceipt, uploadErrorMessage, uploadReport, type SupportUploadError } from './upload';

let service: TestService;
let client: HttpsClient;
let token: string;
beforeAll(async () => {
  const authority = makeTestAuthority();
  service = await new TestService({ authority }).start();
  // The client is given the test authority as its CA, so it accepts the test service's certificate
  // through normal verification.
  client = createHttpsClient({ ca: authority.ca });
  const [user] = service.users;
  token = (await createAccountApi(createApiRequest(service.origin, client)).login(user!.email, user!.password)).accessToken;
}, 30_000);
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the service was assigned; otherwise
  // this hook would add a second error that hides the first.
  await service?.stop();
});

const runFf = createFfRunner({ toolPath: async (tool) => tool });

/** A small project on disk: three pictures, a one-second narration, saved. */
function fixtureProject() {
  const root = mkdtempSync(join(tmpdir(), 'support-project-'));
  const media = join(root, 'media');
  mkdirSync(media);
  for (const name of ['a.png', 'b.png', 'c.png']) makePicture(media, name, 8, 6);
  const audio = makeTone(media, 'voice.wav', 1);
  // The scenes cover the one-second narration without a gap: 0 to 0.3, 0.3 to 0.6 and 0.6 to 1.0.
  // Tests rely on these limits to know which picture belongs to the playhead.
  const spec = testProject({
    media_folder: media,
    audio_file: audio,
    scenes: [testScene({ id: 's1', image: 'a.png', start: 0, duration: 0.3 }), testScene({ id: 's2', image: 'b.png', start: 0.3, duration: 0.3 }), testScene({ id: 's3', image: 'c.png', start: 0.6, duration: 0.4 })],
  });
  const projectPath = join(root, 'demo.json');
  writeFileSync(projectPath, `${JSON.stringify(spec, null, 2)}\n`);
  return { root, spec, projectPath };
}

interface Page {
  windowKey: string;
  alive: boolean;
  events: [string, unknown][];
  send(channel: string, payload?: unknown): void;
}
/**
 * The page stores what it is sent instead of showing it, so progress events can be read back in
 * order.
 */
const page = (): Page => {
  const p: Page = { windowKey: 'w1', alive: true, events: [], send: (channel: string, payload?: unknown) => void p.events.push([channel, payload]) };
  return p;
};

/**
 * Overrides are spread over the dependencies last, so they replace the defaults. The gate is built
 * earlier with the local token getter, so signedIn is the switch that changes both the gate and
 * the service.
 */
function setUp(over: Partial<SupportServiceDeps> & { signedIn?: boolean } = {}) {
  const data = mkdtempSync(join(tmpdir(), 'support-data-'));
  const shown: [string, SupportWindowView][] = [];
  const logs: [string, string, unknown][] = [];
  const saveAnswers: (string | null)[] = [];
  const getAccessToken = async () => (over.signedIn === false ? null : token);
  const gate = createSupportGate({
    getAccessToken,
    // Goes through the real API client and fetchSupportSession, so the gate's answer is parsed and
    // checked as in the running host.
    fetch: (t) => fetchSupportSession((bearer, signal) => createAccountApi(createApiRequest(service.origin, client)).supportSession(bearer, signal), t),
    warn: (m) => void logs.push(['warn', m, null]),
  });
  const deps: SupportServiceDeps = {
    gate,
    dataFolder: data,
    apiBase: service.origin,
    appVersion: '0.1.0',
    getAccessToken,
    upload: (report, meta, options) => uploadReport({ apiBase: service.origin, client }, report, meta, options),
    runFf,
    describeSystem: async () => ({ os: 'test' }),
    toolchain: () => null,
    logDir: () => null,
    crashDumpDir: null,
    logEntries: () => [],
    capture: async () => Buffer.from('\x89PNG fake'),
    // The attempt is recorded before the answer, and any window key but "w1" is reported as not
    // reached.
    sendToWindow: (windowKey, channel, view) => {
      shown.push([channel, view]);
      return windowKey === 'w1';
    },
    workRoot: async () => join(data, 'work'),
    // Takes queued answers one at a time; an empty queue gives null, which stands for a dialog
    // closed without a path.
    showSaveDialog: async () => saveAnswers.shift() ?? null,
    saveFolder: data,
    // The real clock is needed because the hint tests date their files relative to Date.now().
    now: () => new Date(),
    log: { info: (m, d) => void logs.push(['info', m, d]), warn: (m, d) => void logs.push(['warn', m, d]), error: (m, d) => void logs.push(['error', m, d]) },
    ...over,
  };
  mkdirSync(join(data, 'work'));
  return { data, shown, logs, saveAnswers, gate, support: createSupportService(deps) };
}

/**
 * The note carries a user path to test that the name is hidden, and a plain per cent sign that
 * must survive. A playhead of 0.7 lies in the third scene, 0.6 to 1.0, which makes c.png the
 * culprit's picture.
 */
const collectRequest = (project: ReturnType<typeof fixtureProject>, note = 'It stopped at 0%. Look at C:\\Users\\ada\\x') => ({
  projectPath: project.projectPath,
  spec: project.spec,
  userNote: note,
  playhead: 0.7,
  captureStartedAt: null,
});

describe('the troubleshooting chord', () => {
  it('opens nothing for "none", the signed-out view from a hint of 10 days, nothing from one of 31', async () => {
    service.supportSession = { active: false, state: 'none' };
    const none = setUp();
    await none.support.openSupportPanel('w1');
    expect(none.shown).toEqual([]);

    // The gate itself answers signed-out with a null ticket. The ticket shown must therefore come
    // from the hint file, stored under the service's address.
    const out = setUp({ signedIn: false });
    const day = 24 * 3600 * 1000;
    writeFileSync(join(out.data, HINT_FILE), JSON.stringify({ [service.origin]: { ticketCode: 'T-OLD', seenAt: new Date(Date.now() - 10 * day).toISOString() } }));
    await out.support.openSupportPanel('w1');
    expect(out.shown).toEqual([['support:open', { active: false, state: 'signed-out', ticketCode: 'T-OLD' }]]);
    writeFileSync(join(out.data, HINT_FILE), JSON.stringify({ [service.origin]: { ticketCode: 'T-OLD', seenAt: new Date(Date.now() - 31 * day).toISOString() } }));
    // Emptied in place because setUp's sendToWindow writes to this same array.
    out.shown.length = 0;
    await out.support.openSupportPanel('w1');
    expect(out.shown).toEqual([]);
  });

  it('shows a cached window at once, then exactly one update when the service changed it, and remembers the ticket', async () => {
    service.openSupportWindow('T-100', 50_000_000, 3);
    const app = setUp();
    await app.support.openSupportPanel('w1');
    service.openSupportWindow('T-100', 50_000_000, 2);
    await app.support.openSupportPanel('w1');
    // The first opening has no cache and shows the fetched 3. The second shows the cached 3 at
    // once, then sends an update because the refresh brings 2. Three entries in all prove that the
    // first opening sent no needless update.
    expect(app.shown.map(([c, v]) => [c, v.active && v.uploadsRemaining])).toEqual([
      ['support:open', 3],
      ['support:open', 3],
      ['support:update', 2],
    ]);
    expect(app.shown[0]![1]).not.toHaveProperty('bundlePublicKeyPem');
    // Polled, so the check does not depend on the hint being written by the time openSupportPanel
    // returns.
    await expect.poll(() => JSON.parse(readFileSync(join(app.data, HINT_FILE), 'utf8'))[service.origin]?.ticketCode).toBe('T-100');
  });
});

describe('collect, send and save', () => {
  it('collects, seals and sends the reviewed report; the service opens it and finds the note', async () => {
    service.openSupportWindow('T-200', 50_000_000, 3);
    const project = fixtureProject();
    const app = setUp();
    const p = page();
    const result = await app.support.collectSupportBundle(p, collectRequest(project));
    expect(result.files[0]!.name).toBe('manifest.json');
    expect(result.files.map((f) => f.name)).toEqual(expect.arrayContaining(['user_note.txt', 'project/tarvel.json', 'project/saved.demo.json', 'repro/voice.wav', 'repro/media/c.png', 'repro/media/a.png', 'preview.png']));
    expect(result.overCap).toBe(false);
    expect(p.events.filter(([c]) => c === 'support:collect-progress').map(([, v]) => (v as { label: string }).label)).toEqual([
      'Collecting your note', 'Collecting logs', 'Reading the project', 'Reading the narration', 'Checking the pictures', 'Copying the narration', 'Copying the pictures', 'Checking the size',
    ]);
    // Puts a draft in place so that its disappearance after the successful send can be observed
    // below.
    writeFileSync(join(app.data, DRAFT_FILE), '{}');

    const sent = await app.support.sendSupportBundle(p, result.reportId);
    // The size shown at review equals the size the service received, so totalBytes counts the
    // sealed report and not the files inside it. One of the three uploads is used, which leaves 2.
    expect(sent).toEqual({ ok: true, receipt: { bundleId: expect.any(String), ticketCode: 'T-200', sizeBytes: result.totalBytes, uploadsRemaining: 2 } });
    const report = service.reports.at(-1)!;
    expect(report.firstEntry).toBe('manifest.json');
    expect(report.bytes.length).toBe(result.totalBytes);
    const files = unzipSync(report.archive!);
    // The user name is replaced, the rest of the path and "0%" are kept, and a newline is added at
    // the end.
    expect(Buffer.from(files['user_note.txt']!).toString()).toBe('It stopped at 0%. Look at C:\\Users\\%USER%\\x\n');
    const manifest = JSON.parse(Buffer.from(files['manifest.json']!).toString());
    expect(manifest).toMatchObject({ ticketCode: 'T-200', culprit: { sceneId: 's3', culpritReason: 'playhead' }, narration: { strategy: 'copy' } });
    // The copy under repro names its media relative to itself, so it does not depend on folders of
    // the user's machine.
    expect(JSON.parse(Buffer.from(files['repro/tarvel.json']!).toString())).toMatchObject({ media_folder: 'media', audio_file: 'voice.wav' });
    expect(report.headerOrder.slice(0, 6)).toEqual(['content-type', 'content-length', 'authorization', 'x-support-ticket', 'x-support-key-id', 'x-support-app-version']);
    // The length is announced in content-length, so the body must not be sent chunked as well.
    expect(report.headers['transfer-encoding']).toBeUndefined();
    // A successful send forgets the report, so the same id cannot use up a second upload.
    expect(await app.support.sendSupportBundle(p, result.reportId)).toEqual({ ok: false, error: NOTHING_TO_SEND, cancelled: false });
    await expect.poll(() => { try { readFileSync(join(app.data, DRAFT_FILE)); return true; } catch { return false; } }).toBe(false);
    expect(JSON.stringify(app.logs)).not.toContain(token);
  }, 60_000);

  it('keeps the report the user reviewed: a collect voided by a close ends last and is not kept', async () => {
    service.openSupportWindow('T-300', 50_000_000, 3);
    const project = fixtureProject();
    // The assertion is sound because a Promise executor runs at once, so releaseA is set before
    // its first use.
    let releaseA!: () => void;
    const held = new Promise<void>((r) => (releaseA = r));
    let captures = 0;
    // The first capture waits until it is released and later ones answer immediately, which lets
    // the second collect overtake the first.
    const app = setUp({ capture: async () => (captures++ === 0 ? held.then(() => Buffer.from('A')) : Buffer.from('B')) });
    const p = page();
    const a = app.support.collectSupportBundle(p, collectRequest(project, 'first'));
    // Waits until the first collect is inside its capture, so the discard hits work that is truly
    // under way.
    await expect.poll(() => captures).toBe(1);
    app.support.discardSupportReport();
    const b = await app.support.collectSupportBundle(p, collectRequest(project, 'second'));
    // Released after the second collect has finished, so the voided one ends last. If it were
    // still stored, it would replace the report the user reviewed.
    releaseA();
    await expect(a).rejects.toThrow(VOIDED_MESSAGE);
    expect(await app.support.saveSupportBundle(p, 'another-id')).toBeNull();
    const sent = await app.support.sendSupportBundle(p, b.reportId);
    expect(sent.ok).toBe(true);
    expect(Buffer.from(unzipSync(service.reports.at(-1)!.archive!)['user_note.txt']!).toString()).toBe('second\n');
  }, 60_000);

  it('cancels before and during sending, sends again from the first byte, and saves exactly the bytes sent', async () => {
    service.openSupportWindow('T-400', 50_000_000, 5);
    const project = fixtureProject();
    const app = setUp();
    const p = page();
    const result = await app.support.collectSupportBundle(p, collectRequest(project));

    // During: the service holds its answer back, the cancel arrives once every byte has gone.
    service.silent.add('/api/v1/support/bundles');
    const reports = service.reports.length;
    const during = app.support.sendSupportBundle(p, result.reportId);
    // This phase is reported after the last byte has gone out, so the cancel below arrives while
    // the answer is awaited.
    await expect.poll(() => p.events.some(([c, v]) => c === 'support:send-progress' && (v as SupportSendProgress).phase === 'awaiting-response')).toBe(true);
    app.support.cancelSupportSend();
    expect(await during).toEqual({ ok: false, error: 'Sending was cancelled.', cancelled: true });
    service.silent.delete('/api/v1/support/bundles');
    // The cancelled report still reached the service: cancelling ends the wait but does not take
    // back bytes already delivered. That copy is used for the comparison below.
    await expect.poll(() => service.reports.length).toBe(reports + 1);

    const again = await app.support.sendSupportBundle(p, result.reportId);
    expect(again.ok).toBe(true);
    const [first, second] = service.reports.slice(-2);
    // Sealing draws a new key and IV each time, so equal bytes prove that the second attempt sent
    // the kept report and did not seal it again.
    expect(second!.bytes.equals(first!.bytes)).toBe(true);

    app.saveAnswers.push(join(app.data, 'T-400.kvrx'));
    // The kept report was forgotten by the successful send: a new collect, then a save.
    const next = await app.support.collectSupportBundle(p, collectRequest(project));
    service.silent.add('/api/v1/support/bundles');
    // Calls the uploader directly with unrelated bytes, so the collected report stays untouched.
    // The service stays silent, and the short idle limit ends the wait after 300 ms.
    const stalled = uploadReport({ apiBase: service.origin, client }, Buffer.alloc(1000), { ticketCode: 'T-400', keyId: 'k', appVersion: '0' }, {
      bearer: token,
      signal: new AbortController().signal,
      onProgress: () => undefined,
      idleTimeoutMs: 300,
    });
    await expect(stalled).rejects.toMatchObject({ code: 'upload_stalled', status: null, cancelled: false, message: 'The upload stopped making progress. Check your connection and try again.' });
    service.silent.delete('/api/v1/support/bundles');
    const path = await app.support.saveSupportBundle(p, next.reportId);
    expect(path).toBe(join(app.data, 'T-400.kvrx'));
    // Saving does not forget the report, so the same id can still be sent, and the file can be
    // compared with what the service received.
    const tried = await app.support.sendSupportBundle(p, next.reportId);
    expect(tried.ok).toBe(true);
    expect(readFileSync(path!).equals(service.reports.at(-1)!.bytes)).toBe(true);

    const abort = new AbortController();
    abort.abort();
    const before = service.reports.length;
    await expect(uploadReport({ apiBase: service.origin, client }, Buffer.alloc(10), { ticketCode: 'T', keyId: 'k', appVersion: '0' }, { bearer: token, signal: abort.signal, onProgress: () => undefined })).rejects.toMatchObject({ code: 'cancelled', cancelled: true });
    // A signal aborted beforehand must stop the upload before a report reaches the service, so the
    // count stays the same.
    expect(service.reports.length).toBe(before);
  }, 90_000);

  it('reports progress for 102,400 bytes by whole per cent, then the wait for the answer', async () => {
    const progress: SupportSendProgress[] = [];
    service.openSupportWindow('T-500', 50_000_000, 5);
    await expect(
      uploadReport({ apiBase: service.origin, client }, Buffer.alloc(102_400), { ticketCode: 'T-500', keyId: 'k', appVersion: '0' }, { bearer: token, signal: new AbortController().signal, onProgress: (e) => void progress.push(e) }),
    ).rejects.toMatchObject({ code: 'bundle_malformed', status: 400, message: 'The server could not read that report.' });
    // The first event comes at 65,536 of 102,400 bytes, which is 64 per cent, and the second after
    // the remaining 36,864. The wait is reported even though the service then rejects the body,
    // since that is known only from its answer.
    expect(progress).toEqual([
      { phase: 'sending', sentBytes: 65536, totalBytes: 102400 },
      { phase: 'sending', sentBytes: 102400, totalBytes: 102400 },
      { phase: 'awaiting-response', totalBytes: 102400 },
    ]);
  });

  it('fails a collect without an open window, and a send of a window that has gone', async () => {
    service.supportSession = { active: false, state: 'closed', ticketCode: 'T' };
    const app = setUp();
    await expect(app.support.collectSupportBundle(page(), collectRequest(fixtureProject()))).rejects.toThrow('This troubleshooting window is no longer open.');
    // The window is closed here too, yet the message is about the missing page, so the page is
    // checked before the support window.
    const gone = { ...page(), alive: false };
    await expect(app.support.collectSupportBundle(gone, collectRequest(fixtureProject()))).rejects.toThrow('The troubleshooting panel has no window.');
    // Sending reports failure as a result where collecting rejects. The unknown id does not
    // matter, because the missing page is noticed first.
    expect(await app.support.sendSupportBundle(gone, 'x')).toEqual({ ok: false, error: 'The window went away.', cancelled: false });
  });

  it('marks a report over the cap when even its core parts exceed a small window, keeping the culprit picture', async () => {
    service.openSupportWindow('T-600', 40_000, 5);
    const app = setUp();
    const result = await app.support.collectSupportBundle(page(), collectRequest(fixtureProject()));
    // Exceeding the cap does not fail the collect. Optional parts are left out first, and the
    // result is marked when the rest is still larger than 40,000 bytes.
    expect(result.overCap).toBe(true);
    expect(result.omitted).toEqual(expect.arrayContaining(['repro/media/a.png', 'repro/media/b.png', 'preview.png']));
    // The playhead of 0.7 selects the third scene, so its picture stays while those of the other
    // two scenes are dropped.
    expect(result.files.map((f) => f.name)).toContain('repro/media/c.png');
  }, 60_000);
});

describe('the service\'s answers', () => {
  // An unreadable or empty error body gives the code "upload_failed", and an unfamiliar code keeps
  // the service's own message. A receipt may lack its counts, which become 0, but an empty body on
  // success is an error.
  it.each<[number, string, Partial<SupportUploadError> | Record<string, unknown>]>([
    [413, JSON.stringify({ error: 'bundle_too_large' }), { message: 'The report is larger than this troubleshooting window will accept.', code: 'bundle_too_large', status: 413 }],
    [401, '', { message: 'You have been signed out. Sign in again and retry.', code: 'upload_failed', status: 401 }],
    [500, '<html>oops</html>', { message: 'The report could not be sent (500). Please try again.', code: 'upload_failed', status: 500 }],
    [409, JSON.stringify({ error: 'ticket_mismatch', message: 'Ticket moved.' }), { message: 'Ticket moved.', code: 'ticket_mismatch', status: 409 }],
    [201, '', { code: 'receipt_malformed', status: 201 }],
    [200, JSON.stringify({ bundleId: 'b', ticketCode: 'T' }), { bundleId: 'b', ticketCode: 'T', sizeBytes: 0, uploadsRemaining: 0 }],
  ])('status %i with %j', (status, body, expected) => {
    try {
      expect(parseUploadReceipt(status, body)).toEqual(expected);
    } catch (error) {
      // A row that wrongly returns or throws fails here too: the assertion error from the try
      // block lands in this catch and does not have the name SupportUploadError.
      expect(error).toMatchObject({ name: 'SupportUploadError', cancelled: false, ...expected });
    }
  });

  // The "whatever" rows show the fallback: with an unfamiliar code the status decides, 401 asking
  // for a new sign-in and 502 giving the general message with its number.
  it.each([
    [403, 'no_support_session', 'This troubleshooting window is no longer open. Ask us to open a new one.'],
    [429, 'upload_quota_exhausted', 'This window has already received every report it will accept.'],
    [411, 'content_length_required', 'The upload was rejected as incomplete, which usually means a proxy altered it.'],
    [400, 'bundle_malformed', 'The server could not read that report.'],
    [401, 'whatever', 'You have been signed out. Sign in again and retry.'],
    [502, 'whatever', 'The report could not be sent (502). Please try again.'],
  ])('uploadErrorMessage(%i, %s)', (status, code, message) => expect(uploadErrorMessage(status, code)).toBe(message));
});
