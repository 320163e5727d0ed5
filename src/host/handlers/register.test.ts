/*
 * Drives the real handler registration through a fake bridge, with a fake desktop and real files
 * in a temporary folder. Requests pass the real path guard, whose grant book is shared with the
 * tests, so a test can grant a path directly or let a handler grant it and then see what later
 * requests may do. The first group covers which channels are attached and how plain requests are
 * forwarded. The second group covers paths: a request naming one that its window was not given
 * must fail without touching a file, and paths the host hands out must work afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MEMBER_LIST } from '../../bridge/channels';
import { createFakeShell } from '../desktop/fakeShell';
import { testProject } from '../health/testProject';
import { createMediaRequests } from '../media/folder';
import { createRecentProjects } from '../project/recent';
import { createProjectRequests, createTempProjects } from '../project/requests';
import { createGrantBook } from '../common/grants';
import { newProjectRecord } from '../project/files';
import { createFakeBridge, fakePage } from './fakeBridge';
import { createPathGuard, NOT_JSON_SENTENCE, REFUSAL_SENTENCES } from './pathGuard';
import { registerBridgeHandlers } from './register';

/** Attached by start-up's window frame. */
const FRAME_CHANNELS = ['app:take-open-path', 'app:set-dirty', 'app:set-temp-path', 'app:close-now'];
/** Attached by their services' own registrations, each called once. */
const OWN_REGISTRATION = /^(export|account|demo|update|support):/;

/**
 * Each call builds a separate world with its own folder, grant book and logs, so grants cannot
 * leak between tests. The returned page belongs to window w1, the key tests use when they grant
 * paths to it. The service registrations are replaced by counters.
 */
function setUp() {
  const shell = createFakeShell();
  const bridge = createFakeBridge();
  // The system's temporary folder may itself be reached through a link, as on macOS. Resolving it
  // first gives the tests one spelling of each path, whether or not the host follows links.
  const data = realpathSync(mkdtempSync(join(tmpdir(), 'handlers-')));
  const recent = createRecentProjects({ dataFolder: data });
  const lines: unknown[][] = [];
  const warnings: unknown[] = [];
  let exportRegistered = 0;
  let accountRegistered = 0;
  let demoRegistered = 0;
  let updateRegistered = 0;
  let supportRegistered = 0;
  const book = createGrantBook();
  // Warnings are collected flat, as msg, channel and reason, so a test can compare the whole
  // entry.
  const guard = createPathGuard({ book, warn: (msg, detail) => void warnings.push({ msg, ...detail }) });
  registerBridgeHandlers({
    bridge,
    shell,
    recent,
    guard,
    projects: createProjectRequests({ shell, temps: createTempProjects(), defaultOpenFolder: () => recent.defaultOpenFolder() }),
    media: createMediaRequests(shell),
    appVersion: '1.2.3',
    helpAddress: 'https://t.example/help/',
    // An empty list is enough, because no test here requests the processor load.
    cpus: () => [],
    writeLog: (...line: unknown[]) => void lines.push(line),
    registerExportHandlers: () => void exportRegistered++,
    registerAccountHandlers: () => void accountRegistered++,
    registerDemoHandlers: () => void demoRegistered++,
    registerUpdateHandlers: () => void updateRegistered++,
    registerSupportHandlers: () => void supportRegistered++,
  });
  const registered = () => ({ export: exportRegistered, account: accountRegistered, demo: demoRegistered, update: updateRegistered, support: supportRegistered });
  return { shell, bridge, data, lines, warnings, book, registered, page: fakePage('w1') };
}

describe('registerBridgeHandlers', () => {
  it('attaches every request and notice channel except the window frame\'s and those of the services that register their own', () => {
    const app = setUp();
    // The expectation is derived from the bridge's own member list, so a request or notice added
    // there fails this test until it has a handler or is named as an exception above.
    const expected = MEMBER_LIST.filter(
      (m) =>
        m.kind !== 'subscription' &&
        !FRAME_CHANNELS.includes(m.channel) &&
        !OWN_REGISTRATION.test(m.channel),
    );
    const attached = [...app.bridge.handled(), ...app.bridge.listened()];
    // Sorted because the order of registration does not matter. Comparing whole lists catches an
    // extra channel as well as a missing one.
    expect(attached.sort()).toEqual(expected.map((m) => m.channel).sort());
    expect(app.registered()).toEqual({ export: 1, account: 1, demo: 1, update: 1, support: 1 });
  });

  it('fails a project check or a backup save with the project-file message before anything else happens', async () => {
    const app = setUp();
    const missing = join(app.data, 'gone.json');
    // Granting the folder lets both paths past the guard. Without it the requests would fail with
    // the guard's refusal and not reach the project-file check being tested.
    app.book.forWindow('w1').grantFolder(app.data);
    await expect(app.bridge.request('project:check', app.page, join(app.data, 'notes.txt'))).rejects.toThrow(`Not a project file: ${join(app.data, 'notes.txt')}`);
    await expect(app.bridge.request('project:check', app.page, missing)).rejects.toThrow(`This project file no longer exists:\n${missing}`);
    await expect(app.bridge.request('project:save-with-backup', app.page, missing, testProject())).rejects.toThrow('This project file no longer exists');
    // A save with a backup must stop before writing, so neither the project nor its `_previous`
    // copy may appear.
    expect(existsSync(missing)).toBe(false);
    expect(existsSync(join(app.data, 'gone_previous.json'))).toBe(false);
  });

  it('forwards the recent list', async () => {
    const app = setUp();
    const project = join(app.data, 'a.json');
    writeFileSync(project, '{}');
    // Touching an entry needs a file grant for its path; listing and clearing do not.
    app.book.forWindow('w1').grantFile(project);
    await app.bridge.request('recent:touch', app.page, project);
    expect(await app.bridge.request('recent:list', app.page)).toEqual([{ path: project, lastOpenedMs: expect.any(Number), missing: false }]);
    await app.bridge.request('recent:clear', app.page);
    expect(await app.bridge.request('recent:list', app.page)).toEqual([]);
  });

  // The accepted address is passed on exactly as given, capitals included. The others are dropped
  // quietly: the request still succeeds, and the empty call list shows that nothing was opened.
  it.each([
    ['https://example.com/pricing', ['https://example.com/pricing']],
    ['HTTPS://EXAMPLE.COM', ['HTTPS://EXAMPLE.COM']],
    ['http://example.com', []],
    ['javascript:alert(1)', []],
  ])('opens %s in the browser only when it is an https address', async (url, opened) => {
    const app = setUp();
    await app.bridge.request('shell:open-external', app.page, url);
    expect(app.shell.calls).toEqual(opened.map((u) => ({ kind: 'open-external', url: u })));
  });

  it('opens help at a topic\'s anchor on the help page', async () => {
    const app = setUp();
    await app.bridge.request('help:open', app.page, 'export');
    // A topic that is not text opens the page without an anchor. Both results also show that the
    // slash ending the configured address is removed before the anchor is added.
    await app.bridge.request('help:open', app.page, 12);
    expect(app.shell.calls).toEqual([
      { kind: 'open-external', url: 'https://t.example/help#export' },
      { kind: 'open-external', url: 'https://t.example/help' },
    ]);
  });

  it('answers the version, opens paths, shows items and copies text through the desktop', async () => {
    const app = setUp();
    // A folder grant also covers the files inside it, which is what lets /p/out.mp4 through below.
    // The paths need not exist, since the fake shell opens nothing.
    app.book.forWindow('w1').grantFolder('/p');
    expect(await app.bridge.request('app:version', app.page)).toBe('1.2.3');
    expect(await app.bridge.request('shell:open-path', app.page, '/p/out.mp4')).toBe('');
    app.shell.openPathError = 'No application knows this file.';
    expect(await app.bridge.request('shell:open-path', app.page, '/p/x.abc')).toBe('No application knows this file.');
    await app.bridge.request('shell:show-item', app.page, '/p/out.mp4');
    await app.bridge.request('clipboard:write-text', app.page, 'T-1234');
    // The first two calls are the open-path requests above, so they are skipped here.
    expect(app.shell.calls.slice(2)).toEqual([
      { kind: 'show-item', path: '/p/out.mp4' },
      { kind: 'clipboard', text: 'T-1234' },
    ]);
  });

  it.each(['undo', 'copy', 'selectAll', 'print', 'reload'])('takes the editing command %s and does nothing more', (command) => {
    const app = setUp();
    // Notices are delivered synchronously, so the effects can be checked without awaiting.
    app.bridge.notice('edit:command', app.page, command);
    expect(app.shell.calls).toEqual([]);
    expect(app.lines).toEqual([]);
  });

  it('writes the editor\'s log lines in the renderer area with their data unchanged', () => {
    const app = setUp();
    const data = { src: '/media//gone.png' };
    app.bridge.notice('diag:log', app.page, 'warn', 'failed to load img', data);
    // Shows both limits in one line: the unknown level "loud" is written as info, and 5000
    // characters are cut to 2000.
    app.bridge.notice('diag:log', app.page, 'loud' as never, 'x'.repeat(5000));
    expect(app.lines).toEqual([
      ['warn', 'renderer', 'failed to load img', data],
      ['info', 'renderer', 'x'.repeat(2000), undefined],
    ]);
    // toEqual would accept a copy; toBe proves that the very same object reaches the log.
    expect(app.lines[0]![3]).toBe(data);
  });
});

describe('requests that name a path the window was never given', () => {
  /** A project the window opened, its media folder with a picture, and files it was never given. */
  function world() {
    // Two sibling folders: `media` holds the project, its picture and its narration, and `other`
    // holds files of the same kinds that no grant covers. Nothing is granted here; each test
    // decides that for itself.
    const app = setUp();
    const media = join(app.data, 'media');
    mkdirSync(media);
    writeFileSync(join(media, 'pic.png'), 'png');
    writeFileSync(join(media, 'voice.mp3'), 'mp3');
    const project = join(media, 'lesson.json');
    // The record names the media folder and voice.mp3, and these are the paths project:check later
    // hands to the window.
    writeFileSync(project, JSON.stringify(newProjectRecord(media, join(media, 'voice.mp3'))));
    const other = join(app.data, 'other');
    mkdirSync(other);
    writeFileSync(join(other, 'notes.txt'), 'notes');
    writeFileSync(join(other, 'pic.png'), 'theirs');
    writeFileSync(join(other, 'theirs.json'), '{"app":"tarvel-naxel-studio"}');
    const files = [join(media, 'pic.png'), project, join(other, 'notes.txt'), join(other, 'pic.png'), join(other, 'theirs.json')];
    // The modification time is included so that rewriting a file with identical content is noticed
    // too.
    const snapshot = () => files.map((f) => [readFileSync(f, 'utf8'), statSync(f).mtimeMs]);
    return { app, media, project, other, snapshot };
  }

  // Each row receives the world as an argument, because the table is built before any of the
  // temporary folders exist.
  type Ask = (w: ReturnType<typeof world>) => Promise<unknown>;
  // Rows with several paths keep the others valid, so the refusal comes from the one under test.
  // The import row, for example, names the permitted media folder and a foreign picture, and so
  // must fail with the file sentence, not the folder one.
  it.each<[string, Ask, string]>([
    ['assets:delete in another folder', (w) => w.app.bridge.request('assets:delete', w.app.page, w.other, 'pic.png'), REFUSAL_SENTENCES.folder],
    ['assets:list of another folder', (w) => w.app.bridge.request('assets:list', w.app.page, w.other), REFUSAL_SENTENCES.folder],
    ['assets:import of a file never given', (w) => w.app.bridge.request('assets:import', w.app.page, w.media, [join(w.other, 'pic.png')]), REFUSAL_SENTENCES.file],
    ['project:save over a .txt file', (w) => w.app.bridge.request('project:save', w.app.page, newProjectRecord(w.media, ''), join(w.other, 'notes.txt')), REFUSAL_SENTENCES.project],
    ['project:save over a project never given', (w) => w.app.bridge.request('project:save', w.app.page, newProjectRecord(w.media, ''), join(w.other, 'theirs.json')), REFUSAL_SENTENCES.project],
    ['project:save-with-backup of a project never given', (w) => w.app.bridge.request('project:save-with-backup', w.app.page, join(w.other, 'theirs.json'), newProjectRecord(w.media, '')), REFUSAL_SENTENCES.project],
    ['project:check of a relative path', (w) => w.app.bridge.request('project:check', w.app.page, 'lesson.json'), REFUSAL_SENTENCES.project],
    ['project:check with a media folder never given', (w) => w.app.bridge.request('project:check', w.app.page, w.project, { media_folder: w.other }), REFUSAL_SENTENCES.folder],
    ['project:trash-temp of a file never given', (w) => w.app.bridge.request('project:trash-temp', w.app.page, join(w.other, 'theirs.json')), REFUSAL_SENTENCES.project],
    ['recent:touch of a file never given', (w) => w.app.bridge.request('recent:touch', w.app.page, join(w.other, 'notes.txt')), REFUSAL_SENTENCES.project],
    ['media:probe-duration of a file never given', (w) => w.app.bridge.request('media:probe-duration', w.app.page, join(w.other, 'pic.png')), REFUSAL_SENTENCES.file],
    ['media:peaks of a file never given', (w) => w.app.bridge.request('media:peaks', w.app.page, join(w.other, 'pic.png')), REFUSAL_SENTENCES.file],
    ['transcribe:start of a file never given', (w) => w.app.bridge.request('transcribe:start', w.app.page, join(w.other, 'pic.png')), REFUSAL_SENTENCES.file],
    ['diag:inspect-project of a media folder never given', (w) => w.app.bridge.request('diag:inspect-project', w.app.page, w.project, newProjectRecord(w.other, join(w.media, 'voice.mp3'))), REFUSAL_SENTENCES.folder],
    ['shell:open-path of a file never given', (w) => w.app.bridge.request('shell:open-path', w.app.page, join(w.other, 'notes.txt')), REFUSAL_SENTENCES.shown],
    ['shell:show-item of a folder never given', (w) => w.app.bridge.request('shell:show-item', w.app.page, w.other), REFUSAL_SENTENCES.shown],
    ['a path given to another window', (w) => w.app.bridge.request('shell:open-path', fakePage('w2'), w.project), REFUSAL_SENTENCES.shown],
  ])('refuses %s, changes no file and logs the channel and reason once', async (_what, ask, sentence) => {
    const w = world();
    w.app.book.forWindow('w1').grantFile(w.project);
    // The check hands w1 the media folder and the narration as well. The foreign paths are
    // therefore refused although the window already holds real grants, not merely because it has
    // none.
    await w.app.bridge.request('project:check', w.app.page, w.project);
    // Taken after the check, so that only the refused request lies between the two snapshots.
    const before = w.snapshot();
    await expect(ask(w)).rejects.toThrow(sentence);
    expect(w.snapshot()).toEqual(before);
    expect(w.app.shell.trashed).toEqual([]);
    expect(w.app.shell.calls.filter((c) => c.kind === 'open-path' || c.kind === 'show-item' || c.kind === 'trash')).toEqual([]);
    // Exactly one entry: the guard throws at the first refused path, so a request that names
    // several does not log more than once.
    expect(w.app.warnings).toEqual([{ msg: 'request refused', channel: expect.any(String), reason: expect.any(String) }]);
    // The log must not reveal the path; every absolute path in the table lies under this folder.
    expect(JSON.stringify(w.app.warnings)).not.toContain(w.app.data);
  });

  it('works on what the check handed out: the project, its media folder and narration', async () => {
    const w = world();
    w.app.book.forWindow('w1').grantFile(w.project);
    await w.app.bridge.request('project:check', w.app.page, w.project);
    // lesson.json lies in the same folder but is missing from the answer, as the list holds media
    // files only.
    expect((await w.app.bridge.request('assets:list', w.app.page, w.media)).map((e) => e.name)).toEqual(['pic.png', 'voice.mp3']);
    await w.app.bridge.request('assets:delete', w.app.page, w.media, 'pic.png');
    expect(w.app.shell.trashed).toEqual([join(w.media, 'pic.png')]);
    expect(await w.app.bridge.request('shell:open-path', w.app.page, w.media)).toBe('');
    // The project was granted as a file and ends in .json, so saving over it passes both checks
    // and answers the same path.
    expect(await w.app.bridge.request('project:save', w.app.page, newProjectRecord(w.media, ''), w.project)).toBe(w.project);
  });

  it('hands out what its dialogs answer, and refuses a save whose chosen name does not end in .json', async () => {
    const w = world();
    w.app.shell.answers.open.push([join(w.other, 'theirs.json')]);
    expect(await w.app.bridge.request('project:pick', w.app.page)).toBe(join(w.other, 'theirs.json'));
    // Touching requires a file grant, and this window received none directly, so success proves
    // that picking the project granted it.
    await expect(w.app.bridge.request('recent:touch', w.app.page, join(w.other, 'theirs.json'))).resolves.toBeUndefined();
    // With a null target the name comes from the save dialog, so it can be checked only once it is
    // chosen. The check runs as a callback inside the save, and the unchanged content below shows
    // that it stops the save before the file is overwritten.
    w.app.shell.answers.save.push(join(w.other, 'notes.txt'));
    await expect(w.app.bridge.request('project:save', w.app.page, newProjectRecord(w.media, ''), null)).rejects.toThrow(NOT_JSON_SENTENCE);
    expect(readFileSync(join(w.other, 'notes.txt'), 'utf8')).toBe('notes');
    w.app.shell.answers.folder.push(w.other);
    expect(await w.app.bridge.request('dialog:pick-folder', w.app.page)).toBe(w.other);
    // Listing works because the folder dialog granted its answer. Of the three files only the
    // picture is listed; its size is 6 because it contains the text "theirs".
    expect(await w.app.bridge.request('assets:list', w.app.page, w.other)).toEqual([{ name: 'pic.png', kind: 'image', sizeBytes: 6, modifiedMs: expect.any(Number) }]);
  });

  it('hands out the recent list\'s own paths', async () => {
    const w = world();
    w.app.book.forWindow('w1').grantFile(w.project);
    await w.app.bridge.request('recent:touch', w.app.page, w.project);
    // A new window starts without grants, so the check fails first even though w1 may use the same
    // project. Asking for the recent list is the only step in between, and therefore what makes
    // the second check pass.
    const fresh = fakePage('w3');
    await expect(w.app.bridge.request('project:check', fresh, w.project)).rejects.toThrow(REFUSAL_SENTENCES.project);
    await w.app.bridge.request('recent:list', fresh);
    expect((await w.app.bridge.request('project:check', fresh, w.project)).issue).toBeNull();
  });
});
