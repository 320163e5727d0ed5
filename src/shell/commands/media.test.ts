/*
 * Pins down the wording and the checks behind importing into and deleting from the media folder.
 * The delete path has two steps, tested apart: deleteFilePrompt turns a project and a file name
 * into a count and flags, and deletePromptText turns those into the dialog's title and lines.
 * Whole strings are compared, so rewording a message in media.ts means changing it here too.
 * Everything called is a plain function, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectSpec } from '../../bridge/types';
import { twoSceneProject } from '../state/fixtures';
import { deleteFilePrompt, deletePromptText, importReport, namesIgnoreCase } from './media';

describe('the import report', () => {
  // Skipped files are only counted, while failed ones are listed with their reasons, joined by
  // semicolons. Parts with a zero count are left out, and the noun "file" appears only after
  // "added".
  it.each([
    [['a.png', 'b.png'], ['c.png: kept the existing file'], [], 'Media: added 2 files, skipped 1'],
    [['a.png'], [], [], 'Media: added 1 file'],
    [[], ['a.png: already in the media folder'], [], 'Media: skipped 1'],
    [['a.png'], [], ['x.txt: unsupported file type', 'y.png: EACCES'], 'Media: added 1 file, 2 failed (x.txt: unsupported file type; y.png: EACCES)'],
    [[], [], ['x.txt: unsupported file type'], 'Media: 1 failed (x.txt: unsupported file type)'],
    // A cancelled dialog: nothing to say, so the status stays as it was.
    [[], [], [], null],
  ])('added %j, skipped %j, failed %j: %s', (added, skipped, errors, report) => {
    expect(importReport({ added, skipped, errors })).toBe(report);
  });
});

describe('how file names compare on each platform', () => {
  // Only a name containing "linux", in any letter case, gives false.
  it.each([
    ['Win32', true],
    ['MacIntel', true],
    ['Linux x86_64', false],
    ['', true],
    ['SomethingNew', true],
  ])('%j ignores case: %s', (platform, ignores) => {
    expect(namesIgnoreCase(platform)).toBe(ignores);
  });
});

/** s1 shows "Cat.png" twice over (two scenes), s2 "dog.png"; the narration is given per case. */
function project(media: string, audio: string): ProjectSpec {
  const spec = twoSceneProject();
  const [s1, s2] = spec.scenes;
  // The first two scenes show Cat.png and a copy of the second under id s3 shows dog.png, so a
  // match on Cat.png counts 2 and one on dog.png counts 1.
  return {
    ...spec,
    media_folder: media,
    audio_file: audio,
    scenes: [{ ...s1!, image: 'Cat.png' }, { ...s2!, image: 'Cat.png' }, { ...s2!, id: 's3', image: 'dog.png' }],
  };
}

describe('the delete-file prompt', () => {
  const UNIX = project('/p/media', '/p/media/Voice.WAV');
  // Folder and narration path differ in letter case here, so the narration matches only if the
  // whole path, not just the file name, is compared without case.
  const WIN = project('C:\\P\\Media', 'C:\\p\\media\\voice.wav');
  const OUTSIDE = project('/p/media', '/elsewhere/voice.wav');

  it.each([
    // name, project, names ignore case, used, narration
    ['Cat.png', UNIX, false, 2, false],
    ['cat.png', UNIX, false, 0, false],
    ['cat.png', UNIX, true, 2, false],
    ['DOG.PNG', WIN, true, 1, false],
    ['dog.png', WIN, false, 1, false],
    // The narration matches without case whatever the platform, with the folder's own separator.
    ['voice.wav', UNIX, false, 0, true],
    ['VOICE.wav', WIN, true, 0, true],
    // A narration kept outside the media folder protects no file of the same name inside it.
    ['voice.wav', OUTSIDE, true, 0, false],
    ['free.png', UNIX, true, 0, false],
  ] as const)('%s in %s (ignore case %s): used %i, narration %s', (name, spec, ignoreCase, used, isNarration) => {
    // The 7 is an arbitrary install number that must come back untouched.
    expect(deleteFilePrompt(spec, name, ignoreCase, 7)).toEqual({ name, used, isNarration, project: 7 });
  });

  it('words each form exactly', () => {
    const prompt = { name: 'cat.png', used: 0, isNarration: false, project: 1 };
    expect(deletePromptText({ ...prompt, used: 2 })).toEqual({
      title: 'File is in use',
      lines: [
        { text: '“cat.png” cannot be deleted — it is used by 2 scenes in this project.', style: 'text' },
        { text: 'Remove the scene(s) first, then delete the file. The file itself has not been touched.', style: 'hint' },
      ],
    });
    expect(deletePromptText({ ...prompt, used: 1 }).lines[0]!.text).toBe('“cat.png” cannot be deleted — it is used by 1 scene in this project.');
    // The narration's form wins over a scene count.
    expect(deletePromptText({ ...prompt, used: 1, isNarration: true })).toEqual({
      title: 'File is in use',
      lines: [
        { text: '“cat.png” cannot be deleted — it is this project’s narration audio.', style: 'text' },
        { text: 'Every project is built around its narration file. The file itself has not been touched.', style: 'hint' },
      ],
    });
    // With no scene count and no narration flag the prompt falls through both refusals to the real
    // confirmation, the only form with a danger line.
    expect(deletePromptText(prompt)).toEqual({
      title: 'Delete file from disk',
      lines: [
        { text: 'Delete “cat.png” from the media folder?', style: 'text' },
        {
          text: 'This deletes the actual file from the working folder on disk (it goes to the Recycle Bin) — it is NOT just removed from the project.',
          style: 'danger',
        },
        { text: 'Make sure you have a copy elsewhere if you still need it.', style: 'text' },
      ],
    });
  });
});
