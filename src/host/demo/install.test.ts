/*
 * Runs the demo service and its bridge handlers against a test HTTPS server and real temporary
 * folders, with the shell, bridge and pages faked. The server is shared by all tests, so its
 * content is published afresh before each one, and a test then bends that content to provoke its
 * case. Each setup builds a new service with its own data and parent folders and collects progress
 * events and info lines. Tests compare the answer, the events and above all the files left on
 * disk, since what remains after a failure is part of the contract.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoProgress } from '../../bridge/types';
import { makeTestAuthority, TestService, type TestAuthority } from '../account/testService';
import { createHttpsClient } from '../common/https';
import { createGrantBook } from '../common/grants';
import { createFakeShell } from '../desktop/fakeShell';
import { createFakeBridge, fakePage } from '../handlers/fakeBridge';
import { createPathGuard, REFUSAL_SENTENCES } from '../handlers/pathGuard';
import { fetchDemoCatalogue } from './catalogue';
import { createDemoService } from './demos';
import { registerDemoHandlers } from './handlers';

/**
 * Both are filled in beforeAll, after the describe bodies have run, so they may be read only
 * inside hooks, tests and functions those call.
 */
let authority: TestAuthority;
let site: TestService;

beforeAll(async () => {
  authority = makeTestAuthority();
  site = await new TestService({ authority }).start();
});
afterAll(() => site.stop());

const sha = (data: Buffer): string => createHash('sha256').update(data).digest('hex');
const client = () => createHttpsClient({ ca: authority.ca });

/** The demo's files: a project, its narration and two pictures, in catalogue order. */
const PROJECT = Buffer.from(JSON.stringify({ app: 'tarvel-naxel-studio', version: 1, media_folder: '.', audio_file: 'voice.wav', scenes: [{ id: 's1', image: 'a.png' }] }));
/**
 * The order matters. The project comes first, so it is already in place when a later file fails,
 * and tests pick the other files by index. Without the project the sizes add up to 600,000 bytes.
 */
const FILES: [string, Buffer][] = [
  ['demo.json', PROJECT],
  ['voice.wav', Buffer.alloc(300_000, 7)],
  ['a.png', Buffer.alloc(200_000, 1)],
  ['b.png', Buffer.alloc(100_000, 2)],
];

/** Publishes a catalogue of one demo; `files` may replace what is served under each path. */
function publish(over: { served?: Record<string, Buffer>; declared?: Record<string, Partial<{ bytes: number; sha256: string; path: string }>>; project?: Buffer } = {}) {
  // The server outlives each test, so redirects and silences would leak into the next one. The
  // call log is not cleared here; a test that counts requests has to remember where it started.
  site.files.clear();
  site.redirects.clear();
  site.silent.clear();
  const files = FILES.map(([path, data]) => {
    // A replacement project changes the body and with it the declared size and digest, so it
    // passes the download and can fail only at the project check. In contrast, `served` alters
    // just what is sent and `declared` just what the catalogue claims.
    const body = path === 'demo.json' && over.project ? over.project : data;
    site.files.set(`/demos/water/${path}`, { data: over.served?.[path] ?? body });
    return { path, url: `${site.origin}/demos/water/${path}`, bytes: body.length, sha256: sha(body), ...over.declared?.[path] };
  });
  site.files.set('/demos/index.json', {
    data: Buffer.from(JSON.stringify({ manifestVersion: 1, demos: [{ id: 'water', title: 'Water cycle', folderName: 'Water Demo', openFile: 'demo.json', narration: 'voice.wav', files }] })),
  });
  return files;
}

/**
 * Leaving `free` out means ample space (1e12 bytes), while an explicit null reaches the service as
 * an unknown amount.
 */
function setUp(options: { free?: number | null; stallMs?: number; now?: () => number } = {}) {
  const data = mkdtempSync(join(tmpdir(), 'demo-data-'));
  const parent = mkdtempSync(join(tmpdir(), 'demo-parent-'));
  const info: [string, Record<string, unknown>][] = [];
  // Documents and home are the same folder, so the suggested parent is `parent` whichever one the
  // service picks.
  const shell = createFakeShell({ documents: parent, home: parent });
  const service = createDemoService({
    client: client(),
    catalogueUrl: `${site.origin}/demos/index.json`,
    appVersion: '1.0.0',
    dataFolder: data,
    shell,
    freeBytesAt: async () => (options.free === undefined ? 1e12 : options.free),
    info: (msg, d) => void info.push([msg, d]),
    catalogueIdleMs: 300,
    stallMs: options.stallMs ?? 5000,
    ...(options.now ? { now: options.now } : {}),
  });
  const progress: DemoProgress[] = [];
  const folder = join(parent, 'Water Demo');
  const install = () => service.installDemo('water', parent, (p) => void progress.push(p));
  // A missing folder and an empty one both give [], so that expectation does not tell them apart.
  // Sorting removes the dependence on directory order.
  const listing = () => (existsSync(folder) ? readdirSync(folder).sort() : []);
  return { data, parent, folder, info, service, progress, install, listing, shell };
}

beforeEach(() => {
  publish();
});

describe('fetching the catalogue', () => {
  const address = () => `${site.origin}/demos/index.json`;
  // The rows hold functions because the server does not exist yet when the table is built. In the
  // redirect loop, index.json leads to /r1, /r2 and /r3; the redirect answered by /r3 is the
  // fourth and is refused. The changed port fails on the host comparison, before anything is sent
  // to port 1.
  it.each<[string, () => void, string]>([
    ['a redirect to another port of the same address', () => site.redirects.set('/demos/index.json', address().replace(/:\d+\//, ':1/')), 'the demo catalogue redirected off-site'],
    ['a fourth redirect', () => ['/r1', '/r2', '/r3', '/demos/index.json'].forEach((p, i, all) => site.redirects.set(p, all[(i + 1) % all.length]!)), 'too many redirects'],
    ['a redirect to http', () => site.redirects.set('/demos/index.json', address().replace('https:', 'http:')), 'the demo catalogue must be served over https'],
    ['a refusal', () => site.files.delete('/demos/index.json'), 'the demo catalogue answered 404'],
    ['a body over 256 KiB', () => site.files.set('/demos/index.json', { repeat: { chunk: Buffer.alloc(65_536, 32), count: 64 } }), 'the demo catalogue is implausibly large'],
    ['silence', () => site.silent.add('/demos/index.json'), 'the demo catalogue timed out'],
  ])('fails on %s', async (_what, arrange, message) => {
    arrange();
    // Given an Error rather than a string, toThrow compares the whole message instead of looking
    // for a part of it.
    await expect(fetchDemoCatalogue(client(), address(), 300)).rejects.toThrow(new Error(message));
  });

  it('follows up to three redirects on the same host', async () => {
    // /a, /b and /c make exactly three redirects, the most allowed. They mix bare paths with a
    // full address, so relative locations are resolved too.
    site.redirects.set('/a', '/b');
    site.redirects.set('/b', `${site.origin}/c`);
    site.redirects.set('/c', '/demos/index.json');
    expect(JSON.parse(await fetchDemoCatalogue(client(), `${site.origin}/a`, 300)).manifestVersion).toBe(1);
  });

  it('gives null and one info line when the catalogue cannot be used', async () => {
    // Valid JSON with a version the loader does not accept: the request succeeds and the failure
    // comes from reading the content.
    site.files.set('/demos/index.json', { data: Buffer.from('{"manifestVersion":2,"demos":[]}') });
    const app = setUp();
    expect(await app.service.refreshDemoCatalogue()).toBeNull();
    expect(app.info).toEqual([['demo catalogue unavailable', { error: 'unsupported demo catalogue version' }]]);
  });
});

describe('installing a demo', () => {
  it('downloads every file, checks the project, records the install and offers it', async () => {
    let t = 0;
    // The clock moves 40 ms per reading, and the service reads it once per chunk. At most two
    // chunks in a row are dropped, so a file of three or more chunks always shows a downloading
    // phase, however fast the machine is.
    const app = setUp({ now: () => (t += 40) });
    const result = await app.install();
    expect(result).toEqual({ ok: true, install: expect.objectContaining({ id: 'water', title: 'Water cycle', folder: app.folder, projectPath: join(app.folder, 'demo.json'), audioPath: join(app.folder, 'voice.wav'), bytes: 300_000 }) });
    expect(app.listing()).toEqual(['a.png', 'b.png', 'demo.json', 'voice.wav']);
    for (const [path, data] of FILES) expect(readFileSync(join(app.folder, path)).equals(data)).toBe(true);
    // Only narrows the type for the lines below; the expectation above has already failed if the
    // install did not succeed.
    if (!result.ok) throw new Error('unreachable');
    const stored = readFileSync(join(app.data, 'demo.json'), 'utf8');
    // Compared as text, which pins the two-space indent, the closing newline and the key order as
    // well as the values.
    expect(stored).toBe(`${JSON.stringify({ version: 1, installs: [result.install] }, null, 2)}\n`);
    expect(Object.keys(result.install)).toEqual(['id', 'title', 'folder', 'projectPath', 'audioPath', 'bytes', 'mtimeMs', 'sha256', 'installedAtMs']);
    expect(result.install.sha256).toBe(sha(FILES[1]![1]));
    // Phases in order; downloading events at least 100 ms apart; received bytes never go back.
    const phases = app.progress.map((p) => p.phase).filter((p, i, all) => p !== all[i - 1]);
    expect(phases).toEqual(['preparing', 'downloading', 'verifying', 'downloading', 'verifying', 'downloading', 'verifying', 'downloading', 'verifying', 'finishing']);
    const received = app.progress.flatMap((p) => (p.phase === 'downloading' ? [p.receivedBytes] : []));
    // The copy matters: sort works in place, and sorting `received` itself would compare the array
    // with itself.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(app.progress.filter((p) => p.phase === 'verifying').map((p) => (p as { fileName: string }).fileName)).toEqual(['demo.json', 'voice.wav', 'a.png', 'b.png']);
    // The 600,000 is the narration and the two pictures: 300,000 + 200,000 + 100,000.
    expect(app.info.at(-1)).toEqual(['demo installed', { id: 'water', bytes: 600_000 + PROJECT.length }]);
    expect((await app.service.offerDemo()).installed).toEqual(result.install);
  });

  it('sends at most one downloading event per 100 ms', async () => {
    // With the clock stuck at 0, the first chunk passes because no event came before it, and each
    // later one is 0 ms after it and is dropped.
    const app = setUp({ now: () => 0 });
    await app.install();
    expect(app.progress.filter((p) => p.phase === 'downloading')).toHaveLength(1);
  });

  // Each row breaks a.png, the third file, so the project and the narration have already been
  // renamed into place when the failure comes.
  it.each<[string, Parameters<typeof publish>[0], string]>([
    ['a wrong digest', { declared: { 'a.png': { sha256: 'f'.repeat(64) } } }, 'The demo file did not match its checksum.'],
    ['a body that ends early', { served: { 'a.png': Buffer.alloc(1000, 1) } }, 'The demo download ended early.'],
    ['a body larger than its size', { declared: { 'a.png': { bytes: 100 } } }, 'The demo file is larger than the catalogue says.'],
  ])('fails on %s, leaving no .part file and the project gone', async (_what, arrange, message) => {
    publish(arrange);
    const app = setUp();
    expect(await app.install()).toEqual({ ok: false, cancelled: false, error: `The demo could not be downloaded:\n${message}` });
    // The narration stays, the project is removed by install, a.png.part is removed by the
    // download, and b.png is never started.
    expect(app.listing()).toEqual(['voice.wav']);
    expect(existsSync(join(app.data, 'demo.json'))).toBe(false);
  });

  it('fails at the chunk that crosses the size while the server still streams', async () => {
    publish({ declared: { 'voice.wav': { bytes: 70_000 } } });
    // The body could run to about 6.5 GB, so the test ends only if the client stops by itself. The
    // declared 70,000 bytes lie between one chunk of 65,536 and two.
    site.files.set('/demos/water/voice.wav', { repeat: { chunk: Buffer.alloc(65_536, 7), count: 100_000 } });
    const app = setUp();
    const result = await app.install();
    expect(result).toMatchObject({ ok: false, error: 'The demo could not be downloaded:\nThe demo file is larger than the catalogue says.' });
    const last = app.progress.filter((p) => p.phase === 'downloading').at(-1) as { receivedBytes: number };
    // The chunk that crosses the size is refused before it is reported, so the count stays below
    // this bound.
    expect(last.receivedBytes).toBeLessThan(PROJECT.length + 70_000 + 65_536 * 2);
    expect(app.listing()).toEqual([]);
  });

  it('gives up on a stalled file', async () => {
    // The last file stops after 1000 bytes, so all the others are complete and only the project is
    // taken away again.
    site.files.set('/demos/water/b.png', { data: FILES[3]![1], stallAfter: 1000 });
    const app = setUp({ stallMs: 300 });
    expect(await app.install()).toEqual({ ok: false, cancelled: false, error: 'The demo could not be downloaded:\nThe demo download stalled. Check the connection and retry.' });
    expect(app.listing()).toEqual(['a.png', 'voice.wav']);
  });

  it('stops on a cancel during the third file and keeps the first two', async () => {
    site.files.set('/demos/water/a.png', { data: FILES[2]![1], stallAfter: 1000 });
    let t = 0;
    // Steps of 200 ms exceed the interval, so every chunk sends an event. With a slower clock the
    // few bytes of a.png could be dropped, and the wait below would never end.
    const app = setUp({ now: () => (t += 200) });
    const running = app.install();
    await new Promise<void>((resolve) => {
      // setImmediate lets network and disk work run between two looks; a loop of resolved promises
      // would starve them.
      const poll = (): void => void (app.progress.some((p) => p.phase === 'downloading' && p.fileName === 'a.png') ? resolve() : setImmediate(poll));
      poll();
    });
    app.service.cancelDemoInstall();
    expect(await running).toEqual({ ok: false, cancelled: true, error: 'The demo download was cancelled.' });
    // The project file goes with the cancel, so no half demo can be opened.
    expect(app.listing()).toEqual(['voice.wav']);
    expect(existsSync(join(app.data, 'demo.json'))).toBe(false);
  });

  it('refuses a second install asked for in the same tick', async () => {
    const app = setUp();
    // Both calls run up to their first await in turn, so the first has claimed the slot when the
    // second looks. The refused call returns before its try block and therefore does not release
    // the slot held by the first.
    const [first, second] = await Promise.all([app.install(), app.install()]);
    expect(first.ok).toBe(true);
    expect(second).toEqual({ ok: false, cancelled: false, error: 'A demo is already downloading.' });
  });

  it('checks the space before any download', async () => {
    // Chosen so that the four declared sizes add up to exactly 50,000,000: this file makes up for
    // the project's length, and the other two bring 500,000. With the margin that is 259,715,200
    // bytes, or 260 MB.
    publish({ declared: { 'b.png': { bytes: 50_000_000 - 600_000 - PROJECT.length + 100_000 } } });
    const app = setUp({ free: 100_000_000 });
    // Earlier tests have left their calls in the log, so only those after this point count.
    const calls = site.calls.length;
    expect(await app.install()).toEqual({
      ok: false,
      cancelled: false,
      error: 'The demo needs 260 MB free and this drive has 100 MB. Pick another folder, or free some space.',
    });
    // The catalogue is the one thing fetched: the refusal comes before the first file is
    // requested.
    expect(site.calls.slice(calls).map((c) => c.path)).toEqual(['/demos/index.json']);
    expect(app.listing()).toEqual([]);
  });

  it('refuses a project whose scene names a picture outside its folder and removes it again', async () => {
    // The digest is computed from this project, so all four files download without complaint and
    // the refusal comes from the project check.
    publish({ project: Buffer.from(JSON.stringify({ media_folder: '.', audio_file: 'voice.wav', scenes: [{ id: 's4', image: '../../.ssh/id_rsa' }] })) });
    const app = setUp();
    const result = await app.install();
    expect(result).toEqual({
      ok: false,
      cancelled: false,
      error: 'The demo could not be downloaded:\nthe demo project\'s scene s4 names a picture that is not a file of its folder: "../../.ssh/id_rsa"',
    });
    expect(app.listing()).toEqual(['a.png', 'b.png', 'voice.wav']);
    // The install was never recorded, so there is nothing to offer although three files remain in
    // the folder.
    expect((await app.service.offerDemo()).installed).toBeNull();
  });

  it('answers a demo no longer in the catalogue', async () => {
    const app = setUp();
    // Nothing is cached yet, so the service loads the catalogue, finds only "water" and refuses
    // before creating a folder.
    expect(await app.service.installDemo('gone', app.parent, () => {})).toEqual({ ok: false, cancelled: false, error: 'That demo is no longer available.' });
  });
});

describe('the install store', () => {
  it('reads only well-formed records, keeps the newest first and stops offering a demo whose narration is gone', async () => {
    const app = setUp();
    const project = join(app.parent, 'old.json');
    writeFileSync(project, '{}');
    // Lacks installedAtMs, which makes the record malformed; the second record below adds it and
    // differs otherwise only in its id.
    const broken = { id: 'x', title: 'X', folder: app.parent, projectPath: project, audioPath: project, bytes: 1, mtimeMs: 1, sha256: '' };
    writeFileSync(join(app.data, 'demo.json'), JSON.stringify({ version: 1, installs: [broken, { ...broken, id: 'old', installedAtMs: 5 }] }));
    expect((await app.service.store.readDemoInstalls()).map((r) => r.id)).toEqual(['old']);
    const result = await app.install();
    if (!result.ok) throw new Error(result.error);
    expect((await app.service.store.readDemoInstalls()).map((r) => r.id)).toEqual(['water', 'old']);
    // The newer install loses its narration, so the offer falls back to the older one. That record
    // says 1 byte while its file holds 2, so a differing size does not keep it from being offered.
    rmSync(result.install.audioPath);
    expect((await app.service.offerDemo()).installed?.id).toBe('old');
    expect((await app.service.offerDemo()).suggestedParent).toBe(app.parent);
  });
});

describe('the demo channels', () => {
  // Wires the real handlers and path guard to a fake bridge. The grant book is handed out so that
  // tests can read what each window may open.
  function channels() {
    const app = setUp();
    const bridge = createFakeBridge();
    const book = createGrantBook();
    const warnings: unknown[] = [];
    registerDemoHandlers({ bridge, service: app.service, guard: createPathGuard({ book, warn: (msg) => void warnings.push(msg) }) });
    return { ...app, bridge, book, warnings };
  }

  it('installs into the offered folder, hands the demo to that window and sends it the progress', async () => {
    const app = channels();
    const page = fakePage('w1');
    // The offer has to come first: the handler remembers the suggested parent per window, and
    // without it the same path would go to the guard as an ungranted folder.
    expect((await app.bridge.request('demo:offer', page)).suggestedParent).toBe(app.parent);
    const result = await app.bridge.request('demo:install', page, 'water', app.parent);
    expect(result.ok).toBe(true);
    expect(app.book.forWindow('w1').allows(join(app.folder, 'demo.json'), 'file')).toBe(true);
    // Grants belong to one window; the install by w1 opens nothing for w2.
    expect(app.book.forWindow('w2').allows(join(app.folder, 'demo.json'), 'file')).toBe(false);
    expect(page.sent.map((s) => s.channel)).toContain('demo:progress');
  });

  it('refuses a parent folder the window was never given', async () => {
    const app = channels();
    const elsewhere = mkdtempSync(join(tmpdir(), 'elsewhere-'));
    // This window has neither an offer nor a dialog answer, so the guard throws and the request
    // rejects, instead of returning a result with ok false.
    await expect(app.bridge.request('demo:install', fakePage('w1'), 'water', elsewhere)).rejects.toThrow(REFUSAL_SENTENCES.folder);
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it('asks for the folder with its own title and button and hands the answer to the window', async () => {
    const app = channels();
    const chosen = join(app.parent, 'chosen');
    mkdirSync(chosen);
    // The fake shell answers from this queue, so the folder is put there before the dialog is
    // asked for.
    app.shell.answers.folder.push(chosen);
    expect(await app.bridge.request('demo:choose-parent', fakePage('w1'), app.parent)).toBe(chosen);
    expect(app.shell.calls[0]).toEqual({ kind: 'folder-dialog', options: { title: 'Where should the demo project go?', buttonLabel: 'Use this folder', canCreateFolders: true, defaultPath: app.parent, parent: 'w1' } });
    // A new page object with the same window key is enough, because the grant from the dialog is
    // kept by window. The chosen folder was never suggested, so this passes through the guard.
    expect((await app.bridge.request('demo:install', fakePage('w1'), 'water', chosen)).ok).toBe(true);
  });
});
