/*
 * Checks saving, creating and trashing project files against real temporary folders and a fake
 * shell. Tests queue dialog answers on the shell, run a request, then compare the recorded calls
 * and the files on disk. The last group calls the recognition of leftover files directly, with
 * real links in the file system.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeShell } from '../desktop/fakeShell';
import { newProjectRecord } from './files';
import { createProjectRequests, createTempProjects, looksLikeNewProject, NEW_AUDIO_DIALOG_TITLE, NEW_FOLDER_DIALOG_TITLE } from './requests';

let dir: string;
let shell: FakeShell;
/**
 * Months count from 0 here, so this is 3 March 2025, 14:05:09 local time, which gives the file
 * name tarvel_030325_140509.json expected below.
 */
const at = new Date(2025, 2, 3, 14, 5, 9);
const spec = newProjectRecord('/m', '/m/v.mp3');

// A new shell for each test keeps queued answers and recorded calls from leaking into the next
// one.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'requests-'));
  shell = createFakeShell();
});

/**
 * Each call starts with an empty set of temporary projects, like a new run of the host. A test
 * that creates a project and then trashes it as the same run must keep one result and reuse it.
 */
const requests = (defaultFolder: string | null = null) =>
  createProjectRequests({ shell, temps: createTempProjects(), defaultOpenFolder: async () => defaultFolder, now: () => at });

describe('project:save', () => {
  it('asks with the save dialog when there is no target, and writes nothing when cancelled', async () => {
    // No answer is queued for the save dialog, which the fake shell treats as a cancel.
    expect(await requests().saveProject(spec, null, null, 'main')).toBeNull();
    expect(shell.calls).toEqual([
      { kind: 'save-dialog', options: { title: 'Save tarvel project', defaultPath: 'tarvel.json', filters: [{ name: 'Tarvel project (JSON)', extensions: ['json'] }], parent: 'main' } },
    ]);
  });

  it('writes to the chosen path, or straight to the target', async () => {
    const chosen = join(dir, 'chosen.json');
    shell.answers.save.push(chosen);
    // The old path only prefills the dialog; the file goes to the path the dialog returned, and
    // that path is the reply.
    expect(await requests().saveProject(spec, null, join(dir, 'old.json'))).toBe(chosen);
    expect(shell.calls[0]).toMatchObject({ options: { defaultPath: join(dir, 'old.json') } });
    expect(JSON.parse(readFileSync(chosen, 'utf8'))).toEqual(spec);
    const target = join(dir, 'target.json');
    expect(await requests().saveProject(spec, target, null)).toBe(target);
    // Still the one call from the first save, as both requests share the shell: a given target
    // skips the dialog.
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

  // Each row holds the queued answers for the open dialog and for the folder dialog. The first row
  // queues no folder answer because the request ends before it asks for one.
  it.each([
    ['the narration dialog', [null], []],
    ['the folder dialog', [['/audio/voice.mp3']], [null]],
  ])('replies null when %s is cancelled', async (_what, open, folder) => {
    shell.answers.open.push(...(open as (string[] | null)[]));
    shell.answers.folder.push(...(folder as null[]));
    expect(await requests().newProject()).toBeNull();
    expect(shell.calls[0]).toMatchObject({ kind: 'open-dialog', options: { title: NEW_AUDIO_DIALOG_TITLE } });
    // toMatchObject ignores extra keys, so the missing defaultPath needs a check of its own. With
    // no recent folder the key is left out, not set to null.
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
    // The fake trash only records; the real one takes the file away.
    renameSync(created.path, join(dir, 'in-the-trash'));
    // Two things make the second try fail: the path was forgotten after the first, and the file is
    // gone, so it cannot be recognised by its content either. Had it stayed in place, it would
    // still look like a new project and be accepted.
    await expect(r.trashTempProject(created.path)).rejects.toThrow('Only a new, never saved project');
  });

  it('moves a temporary project left by an earlier run to the trash', async () => {
    const left = join(dir, 'tarvel_010126_090000 (2).json');
    writeFileSync(left, JSON.stringify(newProjectRecord(dir, '/audio/voice.mp3')));
    // This run never created the file, so only its generated name and its media folder, which is
    // the folder it lies in, make it count as temporary.
    await requests().trashTempProject(left);
    expect(shell.trashed).toEqual([left]);
  });

  it('waits for a write to the file under way, so the write cannot bring the file back', async () => {
    shell.answers.open.push(['/audio/voice.mp3']);
    shell.answers.folder.push(dir);
    const r = requests();
    const created = (await r.newProject())!;
    // The changed value tells the later write from the first one when the file is read at the
    // moment of trashing.
    const later = { ...created.spec, hand: 'lady-watch-pen' as const };
    const seenAtTrash: string[] = [];
    // Bound before the method is replaced below, so the wrapper reaches the original and not
    // itself.
    const trash = shell.trashItem.bind(shell);
    shell.trashItem = async (path) => {
      seenAtTrash.push(readFileSync(path, 'utf8'));
      await trash(path);
    };
    // Deliberately not awaited. With a target given, saveProject registers its write before it
    // first yields, so the trash request on the next line already finds it and waits.
    const writing = r.saveProject(later, created.path, null);
    await r.trashTempProject(created.path);
    await writing;
    expect(seenAtTrash.map((text) => JSON.parse(text))).toEqual([later]);
  });

  it('refuses any other file and leaves it in place', async () => {
    await expect(requests().trashTempProject('/home/ann/important.json')).rejects.toThrow(':\n/home/ann/important.json');
    expect(shell.calls).toEqual([]);
  });

  it('reports the trash failure and keeps the path trashable', async () => {
    // Windows path rules are asked for explicitly, so the test gives the same result on other
    // systems. Paths are resolved before they are compared, which is why the spelling with "\.\"
    // matches.
    const temps = createTempProjects('win32');
    temps.remember('C:\\p\\tarvel_1.json');
    expect(temps.has('C:\\p\\.\\tarvel_1.json')).toBe(true);
    const r = createProjectRequests({ shell, temps, defaultOpenFolder: async () => null, platform: 'win32' });
    shell.trashError = 'EPERM: operation not permitted';
    // The shell throws before the path is forgotten, so the user can try again.
    await expect(r.trashTempProject('C:\\p\\tarvel_1.json')).rejects.toThrow('EPERM');
    expect(temps.has('C:\\p\\tarvel_1.json')).toBe(true);
  });
});

describe('recognising a new project left behind', () => {
  const record = (folder: string) => JSON.stringify(newProjectRecord(folder, '/audio/voice.mp3'));
  // Each row makes its file under a fresh root and returns the path to test. The accepted numbers
  // are 2 and above in the rows and tests here, while "(1)" is refused.
  it.each<[string, (root: string) => string, boolean]>([
    ['a generated name in its own media folder', (root) => write(root, 'tarvel_030325_140509.json', record(root)), true],
    ['a numbered generated name', (root) => write(root, 'tarvel_030325_140509 (12).json', record(root)), true],
    ['a media folder given relative to the file', (root) => write(root, 'tarvel_030325_140509.json', record('.')), true],
    ['a media folder elsewhere', (root) => write(root, 'tarvel_030325_140509.json', record('/elsewhere')), false],
    ['a name of the user\'s', (root) => write(root, 'lesson.json', record(root)), false],
    ['a number the naming never gives', (root) => write(root, 'tarvel_030325_140509 (1).json', record(root)), false],
    ['another case', (root) => write(root, 'Tarvel_030325_140509.JSON', record(root)), false],
    ['a file of another program', (root) => write(root, 'tarvel_030325_140509.json', JSON.stringify({ media_folder: root })), false],
    ['not JSON', (root) => write(root, 'tarvel_030325_140509.json', 'text'), false],
    ['a missing file', (root) => join(root, 'tarvel_030325_140509.json'), false],
    [
      'a generated name linked to a file of the user\'s',
      (root) => {
        // The link has a generated name but its target does not. Both names are checked, so a link
        // cannot pass off a user's file as temporary.
        const real = write(root, 'notes.json', record(root));
        symlinkSync(real, join(root, 'tarvel_030325_140509.json'));
        return join(root, 'tarvel_030325_140509.json');
      },
      false,
    ],
    [
      'a generated name inside a linked folder',
      (root) => {
        // The file's real folder is "real", and its media folder "link" also resolves to "real".
        // The two are compared after links are followed, so they match.
        mkdirSync(join(root, 'real'));
        write(join(root, 'real'), 'tarvel_030325_140509.json', record(join(root, 'link')));
        symlinkSync(join(root, 'real'), join(root, 'link'));
        return join(root, 'link', 'tarvel_030325_140509.json');
      },
      true,
    ],
  ])('%s: %s', async (_what, make, recognised) => {
    // The root is resolved first, as the system's temporary folder may itself be a link; only the
    // links a row makes then play a part.
    const root = realpathSync(mkdtempSync(join(tmpdir(), 'left-')));
    expect(await looksLikeNewProject(make(root))).toBe(recognised);
  });
});

function write(folder: string, name: string, text: string): string {
  writeFileSync(join(folder, name), text);
  return join(folder, name);
}
