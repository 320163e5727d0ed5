/*
 * Builds small project and picture trees on the real disk and checks what opening a project
 * reports about them. The helper tests pass in-memory specs from `record`, while the full-check
 * tests write p.json through `project` and load it. The check answers with the first problem it
 * meets, in the order media folder, narration, picture names, missing pictures. A test for a later
 * problem must therefore satisfy the earlier steps, which is why many of them touch voice.mp3
 * first.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../engine/model/types';
import { newProjectRecord } from './files';
import { checkProject, checkProjectForOpen, distinctSceneImages, listFolderCaseless, searchMediaNearby, suggestMediaFolder } from './openCheck';

let root: string;
// A new folder for each test keeps files made by one from being found by the searches of another.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'open-'));
});

/**
 * Creates parent folders as needed. The file stays empty because pictures and narration are
 * matched by name, not content.
 */
function touch(...parts: string[]): void {
  const path = join(root, ...parts);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, '');
}

/** A project file "p.json" in the temporary folder whose scenes use the given pictures. */
function project(images: string[], media = '.', audio = 'voice.mp3'): string {
  const path = join(root, 'p.json');
  const scenes = images.map((image, i) => ({ id: `s${i + 1}`, image, start: i, duration: 1, objects: [] }));
  // Loading resolves both paths against this file's folder. The default "." becomes `root`, and a
  // bare audio name is looked for in `root` even when the media folder is "m".
  writeFileSync(path, JSON.stringify({ app: 'tarvel-naxel-studio', version: 1, media_folder: media, audio_file: audio, scenes }));
  return path;
}

/**
 * The casts allow scenes with nothing but an image, and images that are not text, such as the 7
 * used below.
 */
const record = (images: unknown[], media = '/m', audio = '/m/voice.mp3'): ProjectSpec =>
  ({ ...newProjectRecord(media, audio), scenes: images.map((image) => ({ image })) }) as unknown as ProjectSpec;

describe('helpers', () => {
  it('lists files only, by lower-case name', async () => {
    touch('m', 'Voice.MP3');
    mkdirSync(join(root, 'm', 'Sub'));
    expect(await listFolderCaseless(join(root, 'm'))).toEqual(new Map([['voice.mp3', 'Voice.MP3']]));
    // Null means the folder could not be listed, which callers tell apart from an empty map for a
    // folder without files.
    expect(await listFolderCaseless(join(root, 'none'))).toBeNull();
  });

  it('gives distinct scene pictures in scene order, first spelling kept', () => {
    expect(distinctSceneImages(record(['a.png', '', 7, 'B.png', 'A.PNG', 'b.png', 'c.png']))).toEqual(['a.png', 'B.png', 'c.png']);
  });
});

describe('suggestMediaFolder', () => {
  it('suggests the project folder when it holds at least half the wanted files', async () => {
    ['a.png', 'b.png', 'c.png'].forEach((n) => touch(n));
    const path = join(root, 'p.json');
    // Four pictures plus the narration make 5 wanted names. Three are present, and 3 * 2 >= 5
    // passes the half rule; in the next case 1 of 4 does not.
    expect(await suggestMediaFolder(path, record(['a.png', 'b.png', 'c.png', 'd.png'], '/gone/m', '/gone/voice.mp3'))).toEqual({ path: root, found: 3, total: 5 });
    expect(await suggestMediaFolder(path, record(['a.png', 'x.png', 'y.png'], '/gone/m', '/gone/voice.mp3'))).toBeNull();
  });

  it('prefers a subfolder named like the lost media folder, unless the project folder holds as many', async () => {
    ['a.png', 'b.png', 'voice.mp3'].forEach((n) => touch('pics', n));
    // The lost path is in Windows form with a trailing separator, yet must yield "pics" on
    // whichever system runs the test.
    const lost = record(['a.png', 'b.png'], 'D:\\work\\pics\\', 'D:\\work\\pics\\voice.mp3');
    expect(await suggestMediaFolder(join(root, 'p.json'), lost)).toEqual({ path: join(root, 'pics'), found: 3, total: 3 });
    ['a.png', 'b.png', 'voice.mp3'].forEach((n) => touch(n));
    // Both folders now hold 3 of 3. The project folder is tried first, and a later candidate needs
    // a strictly higher count to replace it.
    expect(await suggestMediaFolder(join(root, 'p.json'), lost)).toEqual({ path: root, found: 3, total: 3 });
  });
});

describe('searchMediaNearby', () => {
  it('ends at a folder two levels down that holds every picture', async () => {
    touch('x', 'a.png');
    touch('x', 'y', 'a.png');
    touch('x', 'y', 'b.png');
    touch('x', 'y', 'z', 'a.png');
    touch('x', 'y', 'z', 'b.png');
    // Folder x holds one of two and is the best so far; x/y holds both and ends the search, so z
    // is not read.
    expect(await searchMediaNearby(root, ['a.png', 'B.PNG'])).toEqual({ path: join(root, 'x', 'y'), found: 2, total: 2 });
  });

  it('reads no deeper than 6 levels and skips hidden folders', async () => {
    // The root is depth 0, so folder "6" is at depth 6: it is read, but its subfolder "7" is not
    // queued.
    touch('1', '2', '3', '4', '5', '6', '7', 'a.png');
    touch('.hidden', 'a.png');
    expect(await searchMediaNearby(root, ['a.png'])).toBeNull();
    touch('1', '2', '3', '4', '5', '6', 'a.png');
    expect(await searchMediaNearby(root, ['a.png'])).toEqual({ path: join(root, '1', '2', '3', '4', '5', '6'), found: 1, total: 1 });
  });
});

describe('checkProjectForOpen', () => {
  it('opens a project with no scenes and an existing narration', async () => {
    touch('voice.mp3');
    const path = project([]);
    expect(await checkProjectForOpen(path)).toEqual({ path, spec: expect.objectContaining({ media_folder: root, audio_file: join(root, 'voice.mp3') }), issue: null });
  });

  it('reports a missing media folder with its suggestion', async () => {
    ['a.png', 'b.png', 'voice.mp3'].forEach((n) => touch(n));
    const result = await checkProjectForOpen(project(['a.png', 'b.png', 'c.png'], 'gone'));
    // Wanted are three pictures and the narration, 4 in all, of which the project folder holds 3.
    // The missing c.png is not reported, since the folder problem comes first.
    expect(result.issue).toEqual({ kind: 'media-folder-missing', folder: join(root, 'gone'), suggestion: { path: root, found: 3, total: 4 } });
  });

  it('finds a missing narration in the media folder by name in any case', async () => {
    touch('m', 'Voice.MP3');
    const result = await checkProjectForOpen(project([], 'm', 'voice.mp3'));
    // The lookup uses the lower-case name but returns the spelling on disk. Below, other.mp3 is
    // not offered for x.mp3: only the same name counts.
    expect(result.issue).toEqual({ kind: 'narration-missing', file: join(root, 'voice.mp3'), foundInMedia: join(root, 'm', 'Voice.MP3') });
    touch('m', 'other.mp3');
    expect((await checkProjectForOpen(project([], 'm', 'x.mp3'))).issue).toMatchObject({ foundInMedia: null });
  });

  it('counts missing pictures once each and the scenes that use them', async () => {
    touch('voice.mp3');
    touch('here.png');
    const names = Array.from({ length: 10 }, (_, i) => `p${i}.png`);
    const result = await checkProjectForOpen(project(['here.png', ...names, 'p0.png', 'P0.PNG']), {}, { skipMediaSearch: true });
    // Twelve of the 13 scenes lack their picture: ten distinct names plus two repeats of p0.png,
    // one in capitals. The name list is cut to 7, the counts are not.
    expect(result.issue).toEqual({ kind: 'media-missing', folder: root, fileCount: 10, sceneCount: 12, names: names.slice(0, 7) });
  });

  it('points at a nearby folder that holds more of the pictures, unless the search is off', async () => {
    touch('voice.mp3');
    touch('a.png');
    ['a.png', 'b.png', 'c.png'].forEach((n) => touch('old', 'art', n));
    const path = project(['a.png', 'b.png', 'c.png', 'b.png']);
    // The media folder has 1 of 3 pictures and old/art has all 3, so the search result wins. Had
    // it held no more than the current folder, the answer would be "media-missing".
    expect((await checkProjectForOpen(path)).issue).toEqual({
      kind: 'media-elsewhere',
      folder: root,
      folderFound: 1,
      suggestion: { path: join(root, 'old', 'art'), found: 3, total: 3 },
      fileCount: 2,
      names: ['b.png', 'c.png'],
    });
    expect((await checkProjectForOpen(path, {}, { skipMediaSearch: true })).issue).toMatchObject({ kind: 'media-missing', sceneCount: 3 });
  });

  it('uses a fix as given, without resolving it', async () => {
    touch('voice.mp3');
    const path = project([], 'gone');
    const fixed = await checkProjectForOpen(path, { media_folder: root });
    expect(fixed.spec.media_folder).toBe(root);
    expect(fixed.issue).toBeNull();
    // Fixes are laid over the spec after its paths were resolved, so this one stays relative. The
    // file system reads it from the working directory, which must have no such folder.
    const relative = await checkProjectForOpen(path, { media_folder: 'relative/m' });
    expect(relative.issue).toMatchObject({ kind: 'media-folder-missing', folder: 'relative/m' });
  });

  it('stops at picture names that are not plain file names, before reading anything they name', async () => {
    touch('voice.mp3');
    touch('m', 'a.png');
    touch('secret.png');
    const result = await checkProjectForOpen(project(['a.png', '../secret.png', 'sub/x.png', '../secret.png', '..'], 'm'));
    // ../secret.png exists as seen from m, yet is still reported: names are judged before any
    // existence test. It is used twice, hence 3 files but 4 scenes.
    expect(result.issue).toEqual({ kind: 'image-name-invalid', folder: join(root, 'm'), fileCount: 3, sceneCount: 4, names: ['../secret.png', 'sub/x.png', '..'] });
  });

  it('fails where loading fails', async () => {
    await expect(checkProjectForOpen(join(root, 'none.json'))).rejects.toThrow('Could not read file: ');
    // checkProject fails earlier, in its own test that the file exists, so its message differs
    // from the load error above. The nulls stand for no fix and no options.
    await expect(checkProject(join(root, 'none.json'), null, null)).rejects.toThrow('This project file no longer exists:');
  });
});
