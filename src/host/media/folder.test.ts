/*
 * Exercises listing, importing and deleting media files on real temporary folders, with a fake
 * shell in place of dialogs and the trash. Imports copy from a separate source folder into the
 * media folder, and a callback decides what happens when a name is taken. The request tests queue
 * the user's answers on the fake shell first, then read its recorded calls to see which dialogs
 * were shown. Each test gets fresh folders and a fresh shell, so queued answers and calls do not
 * carry over.
 */
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeShell } from '../desktop/fakeShell';
import { createMediaRequests, importMediaFiles, listMediaFolder, type ConflictAnswer } from './folder';
import { mediaKindByExtension } from './kinds';

let media: string;
let outside: string;
let shell: FakeShell;
beforeEach(() => {
  const root = mkdtempSync(join(tmpdir(), 'media-'));
  media = join(root, 'media');
  outside = join(root, 'in');
  mkdirSync(media);
  mkdirSync(outside);
  shell = createFakeShell();
});

/**
 * The content defaults to the file's name, so a copied file can be recognised by what it holds.
 */
const put = (folder: string, name: string, content = name) => writeFileSync(join(folder, name), content);

describe('media kinds', () => {
  it.each([
    ['a.PNG', 'image'],
    ['a.JPG', 'image'],
    ['x.tar.bmp', 'image'],
    ['v.Flac', 'audio'],
    ['notes.txt', 'other'],
    ['README', 'other'],
  ])('%s is %s', (name, kind) => {
    expect(mediaKindByExtension(name)).toBe(kind);
  });
});

describe('listMediaFolder', () => {
  it('lists pictures and sounds that are plain files, sorted by the given comparison', async () => {
    put(media, 'b.png', '12345');
    put(media, 'A.wav');
    put(media, 'c.txt');
    // The folder and the link both carry a picture's extension, so only their file type can keep
    // them out of the list.
    mkdirSync(join(media, 'd.png'));
    symlinkSync(join(media, 'b.png'), join(media, 'link.png'));
    // utimesSync takes seconds while the listing gives milliseconds: 1234.5 becomes 1234500. The
    // size of 5 is the length of "12345".
    utimesSync(join(media, 'b.png'), 1000, 1234.5);
    const list = await listMediaFolder(media, (a, b) => a.localeCompare(b, 'en'));
    expect(list.map((e) => e.name)).toEqual(['A.wav', 'b.png']);
    expect(list[1]).toEqual({ name: 'b.png', kind: 'image', sizeBytes: 5, modifiedMs: 1234500 });
  });

  // Byte order would give Z, a, b, Ä; the German collator puts Ä next to a and Z last.
  it('sorts as the language does, not by byte order', async () => {
    ['b.png', 'Ä.png', 'a.png', 'Z.png'].forEach((n) => put(media, n));
    expect((await listMediaFolder(media, new Intl.Collator('de').compare)).map((e) => e.name)).toEqual(['a.png', 'Ä.png', 'b.png', 'Z.png']);
  });

  it('fails for a folder that cannot be read', async () => {
    await expect(listMediaFolder(join(media, 'none'))).rejects.toThrow(`Media folder not found: ${join(media, 'none')}`);
  });
});

describe('importMediaFiles', () => {
  // Stands in where no name is taken, so that an unexpected question spoils the result.
  const never = async (): Promise<ConflictAnswer> => {
    throw new Error('asked');
  };

  it('copies new files and reports the rest in order', async () => {
    put(outside, 'pic.JPG');
    put(outside, 'notes.txt');
    put(media, 'here.png');
    // The third path spells the media folder in capitals and still counts as inside it. Where the
    // file system tells case apart that path does not exist, so the file must be recognised before
    // it is read; otherwise it would land among the errors. One bad file does not stop the others:
    // the unsupported and the missing one are each reported under their own name.
    const result = await importMediaFiles(media, [join(outside, 'pic.JPG'), join(outside, 'notes.txt'), join(media.toUpperCase(), 'here.png'), join(outside, 'gone.png')], never);
    expect(result.added).toEqual(['pic.JPG']);
    expect(result.skipped).toEqual(['here.png: already in the media folder']);
    expect(result.errors[0]).toBe('notes.txt: unsupported file type');
    expect(result.errors[1]).toMatch(/^gone\.png: ENOENT/);
    expect(readFileSync(join(media, 'pic.JPG'), 'utf8')).toBe('pic.JPG');
  });

  // The columns are the answer, the names added, replaced and skipped, and what pic.png holds
  // afterwards. A replaced file is listed as added too, while a skipped one appears with its
  // reason.
  it.each([
    ['replace', ['pic.png'], ['pic.png'], [], 'new'],
    ['keep-both', ['pic (3).png'], [], [], 'old'],
    ['skip', [], [], ['pic.png: kept the existing file'], 'old'],
  ] as const)('answers a taken name with %s, naming a file it overwrote as replaced', async (answer, added, replaced, skipped, content) => {
    put(media, 'pic.png', 'old');
    // With "pic.png" and "pic (2).png" both taken, keeping both has to move on to "pic (3).png".
    put(media, 'pic (2).png', 'older');
    put(outside, 'pic.png', 'new');
    const asked: string[] = [];
    // The callback notes each question before answering, which shows that the user is asked once,
    // and about the original name.
    const result = await importMediaFiles(media, [join(outside, 'pic.png')], async (name) => (asked.push(name), answer));
    expect(asked).toEqual(['pic.png']);
    expect(result).toEqual({ added, replaced, skipped, errors: [] });
    expect(readFileSync(join(media, 'pic.png'), 'utf8')).toBe(content);
    if (answer === 'keep-both') expect(readFileSync(join(media, 'pic (3).png'), 'utf8')).toBe('new');
  });
});

describe('assets:import', () => {
  it('asks for files in the media folder and gives an empty result when cancelled', async () => {
    const r = createMediaRequests(shell);
    // Null in place of a file list means the user is asked. No answer is queued, which the fake
    // shell treats as a cancelled dialog.
    expect(await r.importAssets(media, null, 'main')).toEqual({ added: [], replaced: [], skipped: [], errors: [] });
    expect(shell.calls).toEqual([
      {
        kind: 'open-dialog',
        options: {
          title: 'Add media files',
          multiple: true,
          filters: [
            { name: 'Media', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp', 'wav', 'mp3', 'm4a', 'aac', 'flac', 'ogg'] },
            { name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp'] },
            { name: 'Audio', extensions: ['wav', 'mp3', 'm4a', 'aac', 'flac', 'ogg'] },
          ],
          defaultPath: media,
          parent: 'main',
        },
      },
    ]);
    // An empty list opens the dialog just as null does. The media folder does not exist here, so
    // the dialog gets no starting folder.
    await r.importAssets(join(media, 'none'), []);
    expect(shell.calls[1]).toMatchObject({ options: { title: 'Add media files' } });
    expect((shell.calls[1] as { options: object }).options).not.toHaveProperty('defaultPath');
  });

  // The numbers are positions in the buttons list, so 0 is Replace and the default, 1, is Keep
  // both, which loses nothing. Closing the box gives null and must leave the existing file alone,
  // as Skip does.
  it.each([
    [0, 'replace', 'new'],
    [1, 'keep both', 'old'],
    [2, 'skip', 'old'],
    [null, 'closing the box, which skips', 'old'],
  ])('shows the conflict box for a taken name; button %s is %s', async (button, _what, content) => {
    put(media, 'pic.png', 'old');
    put(outside, 'pic.png', 'new');
    shell.answers.open.push([join(outside, 'pic.png')]);
    shell.answers.messageBox.push(button);
    await createMediaRequests(shell).importAssets(media, null, 'main');
    // The first recorded call is the file dialog, so the conflict box is the second.
    expect(shell.calls[1]).toEqual({
      kind: 'message-box',
      options: {
        kind: 'question',
        title: 'File already exists',
        message: '"pic.png" already exists in the media folder.',
        detail: 'Replace overwrites the existing file (scenes using it will show the new content). Keep both saves the copy under a numbered name.',
        buttons: ['Replace', 'Keep both', 'Skip'],
        defaultButton: 1,
        parent: 'main',
      },
    });
    expect(readFileSync(join(media, 'pic.png'), 'utf8')).toBe(content);
  });
});

describe('assets:delete', () => {
  it('moves a file of the media folder to the trash', async () => {
    // The file is never created: the request checks the name, and whether the file exists is left
    // to the shell's trash call.
    await createMediaRequests(shell).deleteAsset(media, 'a b.png');
    expect(shell.trashed).toEqual([join(media, 'a b.png')]);
    // Passing the platform makes the path join with backslashes on whatever system the tests run.
    await createMediaRequests(shell, 'win32').deleteAsset('C:\\m', 'x.png');
    expect(shell.trashed[1]).toBe('C:\\m\\x.png');
  });

  // Backslashes count as separators here as well, and ".." is refused though it holds none. The
  // empty call list shows that the check comes before the shell is reached.
  it.each(['../project.json', 'sub/a.png', '..\\a.png', '..', '', '/etc/passwd'])('refuses the name %j and trashes nothing', async (name) => {
    await expect(createMediaRequests(shell).deleteAsset(media, name)).rejects.toThrow('Only a file inside the media folder');
    expect(shell.calls).toEqual([]);
  });

  // The shell's own error text reaches the caller, so the user can be told why the file was not
  // moved.
  it('fails with the system message', async () => {
    shell.trashError = 'ENOENT: no such file';
    await expect(createMediaRequests(shell).deleteAsset(media, 'a.png')).rejects.toThrow('ENOENT: no such file');
  });
});
