import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MEMBER_LIST } from '../../bridge/channels';
import { createFakeShell } from '../desktop/fakeShell';
import { testProject } from '../health/testProject';
import { createMediaRequests } from '../media/folder';
import { createRecentProjects } from '../project/recent';
import { createProjectRequests, createTempProjects } from '../project/requests';
import { createFakeBridge, fakePage } from './fakeBridge';
import { registerBridgeHandlers } from './register';

/** Attached by start-up's window frame. */
const FRAME_CHANNELS = ['app:take-open-path', 'app:set-dirty', 'app:set-temp-path', 'app:close-now'];
/** Services this build does not include: their requests fail with the bridge's message. */
const NOT_IN_BUILD = /^(account|update|demo|support):/;

function setUp() {
  const shell = createFakeShell();
  const bridge = createFakeBridge();
  const data = mkdtempSync(join(tmpdir(), 'handlers-'));
  const recent = createRecentProjects({ dataFolder: data });
  const lines: unknown[][] = [];
  let exportRegistered = 0;
  registerBridgeHandlers({
    bridge,
    shell,
    recent,
    projects: createProjectRequests({ shell, temps: createTempProjects(), defaultOpenFolder: () => recent.defaultOpenFolder() }),
    media: createMediaRequests(shell),
    appVersion: '1.2.3',
    helpAddress: 'https://t.example/help/',
    cpus: () => [],
    writeLog: (...line: unknown[]) => void lines.push(line),
    registerExportHandlers: () => void exportRegistered++,
  });
  return { shell, bridge, data, lines, exportRegistered: () => exportRegistered, page: fakePage('w1') };
}

describe('registerBridgeHandlers', () => {
  it('attaches every request and notice channel except the window frame\'s, the export\'s and the services not in this build', () => {
    const app = setUp();
    const expected = MEMBER_LIST.filter(
      (m) => m.kind !== 'subscription' && !FRAME_CHANNELS.includes(m.channel) && !m.channel.startsWith('export:') && !NOT_IN_BUILD.test(m.channel),
    );
    const attached = [...app.bridge.handled(), ...app.bridge.listened()];
    expect(attached.sort()).toEqual(expected.map((m) => m.channel).sort());
    expect(app.exportRegistered()).toBe(1);
  });

  it('fails a project check or a backup save with the project-file message before anything else happens', async () => {
    const app = setUp();
    const missing = join(app.data, 'gone.json');
    await expect(app.bridge.request('project:check', app.page, join(app.data, 'notes.txt'))).rejects.toThrow(`Not a project file: ${join(app.data, 'notes.txt')}`);
    await expect(app.bridge.request('project:check', app.page, missing)).rejects.toThrow(`This project file no longer exists:\n${missing}`);
    await expect(app.bridge.request('project:save-with-backup', app.page, missing, testProject())).rejects.toThrow('This project file no longer exists');
    expect(existsSync(missing)).toBe(false);
    expect(existsSync(join(app.data, 'gone_previous.json'))).toBe(false);
  });

  it('forwards the recent list', async () => {
    const app = setUp();
    const project = join(app.data, 'a.json');
    writeFileSync(project, '{}');
    await app.bridge.request('recent:touch', app.page, project);
    expect(await app.bridge.request('recent:list', app.page)).toEqual([{ path: project, lastOpenedMs: expect.any(Number), missing: false }]);
    await app.bridge.request('recent:clear', app.page);
    expect(await app.bridge.request('recent:list', app.page)).toEqual([]);
  });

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
    await app.bridge.request('help:open', app.page, 12);
    expect(app.shell.calls).toEqual([
      { kind: 'open-external', url: 'https://t.example/help#export' },
      { kind: 'open-external', url: 'https://t.example/help' },
    ]);
  });

  it('answers the version, opens paths, shows items and copies text through the desktop', async () => {
    const app = setUp();
    expect(await app.bridge.request('app:version', app.page)).toBe('1.2.3');
    expect(await app.bridge.request('shell:open-path', app.page, '/p/out.mp4')).toBe('');
    app.shell.openPathError = 'No application knows this file.';
    expect(await app.bridge.request('shell:open-path', app.page, '/p/x.abc')).toBe('No application knows this file.');
    await app.bridge.request('shell:show-item', app.page, '/p/out.mp4');
    await app.bridge.request('clipboard:write-text', app.page, 'T-1234');
    expect(app.shell.calls.slice(2)).toEqual([
      { kind: 'show-item', path: '/p/out.mp4' },
      { kind: 'clipboard', text: 'T-1234' },
    ]);
  });

  it.each(['undo', 'copy', 'selectAll', 'print', 'reload'])('takes the editing command %s and does nothing more', (command) => {
    const app = setUp();
    app.bridge.notice('edit:command', app.page, command);
    expect(app.shell.calls).toEqual([]);
    expect(app.lines).toEqual([]);
  });

  it('writes the editor\'s log lines in the renderer area with their data unchanged', () => {
    const app = setUp();
    const data = { src: '/media//gone.png' };
    app.bridge.notice('diag:log', app.page, 'warn', 'failed to load img', data);
    app.bridge.notice('diag:log', app.page, 'loud' as never, 'x'.repeat(5000));
    expect(app.lines).toEqual([
      ['warn', 'renderer', 'failed to load img', data],
      ['info', 'renderer', 'x'.repeat(2000), undefined],
    ]);
    expect(app.lines[0]![3]).toBe(data);
  });
});
