/*
 * Follows a project file through its life: resolving its paths, loading and normalising it,
 * refusing bad input with readable messages, saving with a backup, and creating new projects.
 * Every test starts with an empty temporary folder, into which put writes the input and from which
 * results are read back. Path tests name the platform explicitly, so Windows rules are checked on
 * any system.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../engine/model/types';
import {
  assertProjectFile,
  backupPathFor,
  createProject,
  loadProjectFile,
  newProjectFileName,
  newProjectRecord,
  resolveProjectPaths,
  saveWithBackup,
  writeProjectFile,
} from './files';

/**
 * Replaced before each test, which the tests on taken names and on an empty folder listing rely
 * on.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'project-'));
});

/**
 * Strings are written as they stand, so a test can supply broken JSON or a byte-order mark; other
 * values are serialised first.
 */
function put(name: string, value: unknown): string {
  const path = join(dir, name);
  writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
  return path;
}

const ring = [0, 0, 10, 0, 10, 10];
/**
 * Already in normal form, so a load is expected to return it unchanged.
 */
const object = { id: 'o1', x: 0, y: 0, w: 10, h: 10, blockId: null, start: 0, duration: 1, drawStyle: 'trace' };
/**
 * The keys mystery and extra are there to show that unknown data survives a load at scene level
 * and at the top. Overrides are spread last and replace whole top-level keys.
 */
const file = (extra: Record<string, unknown> = {}) => ({
  app: 'tarvel-naxel-studio',
  version: 3,
  media_folder: '.',
  audio_file: 'voice.mp3',
  scenes: [{ id: 's1', image: 'a.png', start: 0, duration: 2, objects: [object], mystery: true }],
  extra: { kept: 1 },
  ...extra,
});

describe('resolveProjectPaths', () => {
  // A relative audio path is resolved from the project file's folder, not from media_folder: in
  // the last row the media is on D: but the audio ends up under C:\work. Absolute paths stay as
  // given.
  it.each([
    ['linux', '/p/x/proj.json', '.', '../v.mp3', '/p/x', '/p/v.mp3'],
    ['linux', '/p/x/proj.json', '/abs/m', '/abs/v.mp3', '/abs/m', '/abs/v.mp3'],
    ['win32', 'C:\\work\\proj.json', '.', 'media\\..\\voice.mp3', 'C:\\work', 'C:\\work\\voice.mp3'],
    ['win32', 'C:\\work\\proj.json', 'D:\\pics', 'pics/v.mp3', 'D:\\pics', 'C:\\work\\pics\\v.mp3'],
  ] as const)('%s: %s with %s, %s', (platform, path, media, audio, wantMedia, wantAudio) => {
    expect(resolveProjectPaths({ media_folder: media, audio_file: audio }, path, platform)).toEqual({ media_folder: wantMedia, audio_file: wantAudio });
  });
});

describe('loadProjectFile', () => {
  it('resolves paths, fills and normalises the top level, and keeps everything else', async () => {
    // Each of the three values has to change: the hand name is mapped to another one, 'OFF'
    // becomes 'auto', and 2.5 becomes 3.
    const spec = await loadProjectFile(put('p.json', file({ hand: 'lady-jewelry-pencil', lineBoostPx: 2.5, lineBoost: 'OFF' })));
    expect(spec).toEqual({
      ...file(),
      media_folder: dir,
      audio_file: join(dir, 'voice.mp3'),
      hand: 'lady-watch-pen',
      lineBoost: 'auto',
      lineBoostPx: 3,
    });
    // Checked separately because toEqual treats a key holding undefined like a missing one.
    expect('transcript' in spec).toBe(false);
  });

  it('normalises scenes and objects', async () => {
    // The first scene holds what should be altered: a null lineBoostPx becomes 3, the style
    // 'smudge' falls back to 'trace', and both claim and fusedFrom are dropped. Its unaltered
    // values must come back as they were.
    const scenes = [
      { id: 's1', image: 'a.png', start: 0, duration: 2, lineBoostPx: null, objects: [{ ...object, drawStyle: 'smudge', mask: [{ op: 'add', ring, claim: 'yes' }], fusedFrom: [object] }] },
      { id: 's2', image: 'b.png', start: 2, duration: 2, objects: [] },
    ];
    const spec = await loadProjectFile(put('p.json', file({ scenes })));
    expect(spec.scenes[0]).toEqual({ ...scenes[0], lineBoostPx: 3, objects: [{ ...object, mask: [{ op: 'add', ring }] }] });
    // A scene that never had the key must not gain it, unlike the null in the first scene, which
    // is filled.
    expect('lineBoostPx' in spec.scenes[1]!).toBe(false);
  });

  // Just one leading mark is tolerated; the table below expects a second one to fail as invalid
  // JSON.
  it('reads a file that starts with a byte-order mark as the same project', async () => {
    const text = JSON.stringify(file());
    const plain = await loadProjectFile(put('plain.json', text));
    expect(await loadProjectFile(put('marked.json', `\uFEFF${text}`))).toEqual(plain);
  });

  // Null content means the file is never written. The row without app and scenes expects both
  // problems in a single message. Infinity cannot be written by JSON.stringify, so the last row
  // edits the text instead: 1e999 parses as Infinity, and the replacement hits the object because
  // the scene's own duration is 2.
  it.each([
    ['an unreadable file', null, /^Could not read file: .*none\.json$/],
    ['a second byte-order mark', `\uFEFF\uFEFF${JSON.stringify(file())}`, /^Invalid JSON in .*p\.json: /],
    ['text that is not JSON', '{"app":', /^Invalid JSON in .*p\.json: /],
    ['a list', '[]', /p\.json is not a JSON object$/],
    ['no app and no scenes', '{"media_folder":".","audio_file":"v"}', /^Not a valid tarvel project:\n- missing "app".*\n- missing "scenes" \(array\)$/],
    ['an object that is not a record', JSON.stringify(file({ scenes: [{ image: 'a', start: 0, duration: 1, objects: [7] }] })), /- scenes\[0\]\.objects\[0\] is not an object\n/],
    ['a time that JSON reads as infinite', JSON.stringify(file()).replace('"duration":1', '"duration":1e999'), /- scenes\[0\]\.objects\[0\] has no numeric "duration"\nCorrect or remove/],
  ])('fails with a sentence for %s', async (_what, content, message) => {
    const path = content === null ? join(dir, 'none.json') : put('p.json', content);
    await expect(loadProjectFile(path)).rejects.toThrow(message);
  });
});

describe('assertProjectFile', () => {
  it('accepts an existing file ending in .json in any case', async () => {
    await expect(assertProjectFile(put('A.JSON', '{}'))).resolves.toBeUndefined();
  });

  it.each([
    ['another extension', 'a.txt', 'Not a project file: '],
    ['a missing file', 'gone.json', 'This project file no longer exists:\n'],
  ])('refuses %s', async (_what, name, message) => {
    // Creating only a.txt keeps the two reasons apart: it exists and is refused for its extension,
    // while gone.json has the right extension and is refused for being absent.
    if (name === 'a.txt') put(name, '{}');
    await expect(assertProjectFile(join(dir, name))).rejects.toThrow(message + join(dir, name));
  });
});

describe('writing and saving', () => {
  const spec = newProjectRecord('/m', '/m/v.mp3');

  it('writes two-space JSON with a final newline', async () => {
    const path = join(dir, 'p.json');
    await writeProjectFile(path, spec);
    // Compares the exact text, since parsing it would hide a change in indentation or a lost final
    // newline.
    expect(readFileSync(path, 'utf8')).toBe(`${JSON.stringify(spec, null, 2)}\n`);
  });

  // The suffix goes before the last extension of the file name, whose letter case is kept. A dot
  // in a folder name does not count, so /p/a.b/proj has no extension and its backup gets .json.
  it.each([
    ['linux', '/p/Project.JSON', '/p/Project_previous.JSON'],
    ['linux', '/p/a.b/proj', '/p/a.b/proj_previous.json'],
    ['win32', 'C:\\p\\my.proj.json', 'C:\\p\\my.proj_previous.json'],
  ] as const)('%s: the backup of %s is %s', (platform, path, want) => {
    expect(backupPathFor(path, platform)).toBe(want);
  });

  // Three different contents show which one ends up where: 'older' must vanish, the old project
  // must move to the backup byte for byte, and the new record must take its place.
  it('keeps the file as it was beside the saved one, replacing an older backup', async () => {
    const path = put('Project.JSON', '{"old":true}');
    put('Project_previous.JSON', 'older');
    expect(await saveWithBackup(path, spec)).toBe(join(dir, 'Project_previous.JSON'));
    expect(readFileSync(join(dir, 'Project_previous.JSON'), 'utf8')).toBe('{"old":true}');
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual(spec);
  });

  it('writes nothing when the project file is gone', async () => {
    await expect(saveWithBackup(join(dir, 'gone.json'), spec)).rejects.toThrow('This project file no longer exists:');
    // An empty listing shows that neither the project nor a backup was created before the failure.
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('new projects', () => {
  // Months count from zero, so this is 3 March 2025 at 14:05:09 local time.
  const at = new Date(2025, 2, 3, 14, 5, 9);

  it('names the file from the local date and time', () => {
    expect(newProjectFileName(at)).toBe('tarvel_030325_140509.json');
    // Settles the order of the digits, which 030325 leaves open: 311209 is day, month, then
    // two-digit year.
    expect(newProjectFileName(new Date(2009, 11, 31, 0, 0, 0))).toBe('tarvel_311209_000000.json');
  });

  it('writes the new record, numbering the name when it is taken', async () => {
    const first = await createProject(dir, '/elsewhere/voice.wav', at);
    // The same moment gives the same name, so the second call has to find it taken and add (2).
    const second = await createProject(dir, '/elsewhere/voice.wav', at);
    expect(first.path).toBe(join(dir, 'tarvel_030325_140509.json'));
    expect(second.path).toBe(join(dir, 'tarvel_030325_140509 (2).json'));
    const want: ProjectSpec = {
      app: 'tarvel-naxel-studio',
      version: 1,
      media_folder: dir,
      audio_file: '/elsewhere/voice.wav',
      hand: 'male-watch-pen',
      lineBoost: 'auto',
      lineBoostPx: 3,
      transcript: null,
      scenes: [],
    };
    expect(first.spec).toEqual(want);
    // toEqual ignores key order, so the keys are compared as a list to fix the order they have in
    // the written file.
    expect(Object.keys(JSON.parse(readFileSync(first.path, 'utf8')))).toEqual(Object.keys(want));
  });
});
