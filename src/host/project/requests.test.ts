import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeShell } from '../desktop/fakeShell';
import { newProjectRecord } from './files';
import { createProjectRequests, createTempProjects, NEW_AUDIO_DIALOG_TITLE, NEW_FOLDER_DIALOG_TITLE } from './requests';

let dir: string;
let shell: FakeShell;
const at = new Date(2025, 2, 3, 14, 5, 9);
const spec = newProjectRecord('/m', '/m/v.mp3');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'requests-'));
  shell = createFakeShell();
});

const requests = (defaultFolder: string | null = null) =>
  createProjectRequests({ shell, temps: createTempProjects(), defaultOpenFolder: async () => defaultFolder, now: () => at });

describe('project:save', () => {
  it('asks with the save dialog when there is no target, and writes nothing when cancelled', async () => {
    expect(await requests().saveProject(spec, null, null, 'main')).toBeNull();
    expect(shell.calls).toEqual([
      { kind: 'save-dialog', options: { title: 'Save tarvel project', defaultPath: 'tarvel.json', filters: [{ name: 'Tarvel project (JSON)', extensions: ['json'] }], parent: 'main' } },
    ]);
  });

  it('writes to the chosen path, or straight to the target', async () => {
    const chosen = join(dir, 'chosen.json');
    shell.answers.save.push(chosen);
    expect(await requests().saveProject(spec, null, join(dir, 'old.json'))).toBe(chosen);
    expect(shell.calls[0]).toMatchObject({ options: { defaultPath: join(dir, 'old.json') } });
    expect(JSON.parse(readFileSync(chosen, 'utf8'))).toEqual(spec);
    const target = join(dir, 'target.json');
    expect(await requests().saveProject(spec, target, null)).toBe(target);
    expect(shell.calls).toHaveLength(1);
  });
});

describe('project:new', () => {
  it('asks for the narration, then the folder, and creates the project there', async () => {
    shell.answers.open.push(['/audio/voice.mp3']);
    shell.answers.folder.push(dir);
    const created = await requests('/recent/folder').newProject('main');
    expect(created).toEqual({ path: join(dir, 'tarvel_030325_140509.json'), spec: newProjectRecord(dir, '/audio/voice.mp3') });
    expect(existsSync(created!.path)).toBe(true);
    expect(shell.calls).toEqual([
      {
        kind: 'open-dialog',
        options: { title: NEW_AUDIO_DIALOG_TITLE, filters: [{ name: 'Audio', extensions: ['wav', 'mp3', 'm4a', 'aac', 'flac', 'ogg'] }], defaultPath: '/recent/folder', parent: 'main' },
      },
      { kind: 'folder-dialog', options: { title: NEW_FOLDER_DIALOG_TITLE, defaultPath: '/audio', parent: 'main' } },
    ]);
  });

  it.each([
    ['the narration dialog', [null], []],
    ['the folder dialog', [['/audio/voice.mp3']], [null]],
  ])('replies null when %s is cancelled', async (_what, open, folder) => {
    shell.answers.open.push(...(open as (string[] | null)[]));
    shell.answers.folder.push(...(folder as null[]));
    expect(await requests().newProject()).toBeNull();
    expect(shell.calls[0]).toMatchObject({ kind: 'open-dialog', options: { title: NEW_AUDIO_DIALOG_TITLE } });
    expect((shell.calls[0] as { options: object }).options).not.toHaveProperty('defaultPath');
  });
});

describe('project:trash-temp', () => {
  it('moves the temporary project this session created to the trash, once', async () => {
    shell.answers.open.push(['/audio/voice.mp3']);
    shell.answers.folder.push(dir);
    const r = requests();
    const created = (await r.newProject())!;
    await r.trashTempProject(created.path);
    expect(shell.trashed).toEqual([created.path]);
    await expect(r.trashTempProject(created.path)).rejects.toThrow('Only a new, never saved project');
  });

  it('refuses any other file and leaves it in place', async () => {
    await expect(requests().trashTempProject('/home/ann/important.json')).rejects.toThrow(':\n/home/ann/important.json');
    expect(shell.calls).toEqual([]);
  });

  it('reports the trash failure and keeps the path trashable', async () => {
    const temps = createTempProjects('win32');
    temps.remember('C:\\p\\tarvel_1.json');
    expect(temps.has('C:\\p\\.\\tarvel_1.json')).toBe(true);
    const r = createProjectRequests({ shell, temps, defaultOpenFolder: async () => null, platform: 'win32' });
    shell.trashError = 'EPERM: operation not permitted';
    await expect(r.trashTempProject('C:\\p\\tarvel_1.json')).rejects.toThrow('EPERM');
    expect(temps.has('C:\\p\\tarvel_1.json')).toBe(true);
  });
});
