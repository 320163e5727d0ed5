/*
 * Checks the findings about a saved project: its stored hand, its media folder and the JSON file
 * itself. The hand and folder checks are called directly with plain values, while the combined
 * check reads files written to a temporary folder. In the combined cases the media folder is
 * chosen to match the project file's own folder wherever a folder finding would get in the way.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../tools/testTools';
import { mediaFolderFindings, projectFileFindings, retiredHandFinding } from './projectFile';
import { testProject } from './testProject';

describe('retiredHandFinding', () => {
  // A number or undefined is ignored because only a stored string can name a retired hand; the
  // middle row is a hand that still ships.
  it.each([[42], ['male-watch-pen'], [undefined]])('gives nothing for %j', (hand) => {
    expect(retiredHandFinding(hand)).toEqual([]);
  });

  it('names the successor of a retired hand, and the default for an unknown one', () => {
    expect(retiredHandFinding('lady-jewelry-pen')).toEqual([
      {
        code: 'hand-retired',
        severity: 'info',
        subject: null,
        message: 'this project was saved with the "lady-jewelry-pen" hand, which no longer ships.',
        remedy: 'It now draws with "lady-watch-pen". Pick another in Properties if you prefer.',
        detail: { saved: 'lady-jewelry-pen', using: 'lady-watch-pen' },
      },
    ]);
    expect(retiredHandFinding('robot-arm')[0].detail).toEqual({ saved: 'robot-arm', using: 'male-watch-pen' });
  });
});

describe('mediaFolderFindings', () => {
  // The first two rows name the same folder once case, the trailing slash and the ".." step are
  // evened out. Passing true for the folder test keeps the disk out of it, so these paths need not
  // exist.
  it.each([
    ['/p/Show/show.json', '/p/show/', []],
    ['/p/show/show.json', '/p/show/../show', []],
    ['/p/show/show.json', '/q/show', ['project-media-folder-moved']],
  ])('%s with media folder %s', (projectPath, media, expected) => {
    expect(mediaFolderFindings(projectPath, testProject({ media_folder: media }), true).map((f) => f.code)).toEqual(expected);
  });

  it('reports a media folder that is not there', () => {
    expect(mediaFolderFindings('/p/s.json', testProject({ media_folder: '/gone' }), false)).toMatchObject([
      { code: 'project-media-folder-missing', severity: 'error', detail: { mediaFolder: '/gone' } },
    ]);
  });
});

describe('projectFileFindings', () => {
  // Text that parses to null skips the version and hand checks and gives nothing. The version must
  // be the number 1, so the string "1" is reported.
  it.each([
    ['not json {', ['project-unreadable']],
    ['null', []],
    ['{"version":2,"hand":"male-watch-pencil"}', ['project-version-unknown', 'hand-retired']],
    ['{"version":"1"}', ['project-version-unknown']],
    ['{"version":1}', []],
  ])('%s', async (text, expected) => {
    const dir = tempFolder();
    const file = path.join(dir, 'show.json');
    writeFileSync(file, text);
    const found = await projectFileFindings(file, testProject({ media_folder: dir }));
    expect(found.map((f) => f.code)).toEqual(expected);
    for (const f of found) expect(f.subject).toBe(f.code === 'hand-retired' ? null : 'show.json');
  });

  it('reports an unreadable file, a media folder missing, and a non-ASCII folder path', async () => {
    // The media folder is not created yet, so its path is judged as text even though nothing is
    // there. Creating it and writing a valid project inside clears the first two findings and
    // leaves just the one for the é.
    const dir = tempFolder();
    const media = path.join(dir, 'médias');
    const found = await projectFileFindings(path.join(dir, 'gone.json'), testProject({ media_folder: media }));
    expect(found.map((f) => f.code)).toEqual(['project-unreadable', 'project-media-folder-missing', 'path-non-ascii']);
    mkdirSync(media);
    writeFileSync(path.join(media, 'show.json'), '{"version":1}');
    expect(await projectFileFindings(path.join(media, 'show.json'), testProject({ media_folder: media }))).toMatchObject([
      { code: 'path-non-ascii', message: 'the project folder path contains non-English characters.' },
    ]);
  });
});
