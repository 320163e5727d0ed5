/*
 * Exercises the demo catalogue checks together with the helpers around them: relative paths,
 * version comparison, size texts and the check of a demo's project file. The catalogue fixtures
 * start from one demo that passes, and a case overrides a part of it, so the expected message
 * points at the rule that part breaks. The checks run in a fixed order and stop at the first
 * problem, which is why the exact messages matter.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from '../common/version';
import { parseDemoCatalogue, pickDemo, type DemoCatalogue } from './catalogue';
import { formatMB } from './demos';
import { DemoProjectError } from './errors';
import { validateDemoProject } from './project';
import { isSafeRelativePath, resolveInsideFolder } from './safePath';

/**
 * The file addresses and the catalogue address given to the parser share this host, because a file
 * on another host is refused.
 */
const HOST = 'https://site.example';
/**
 * In capitals, so the first parse test can see that digests come back in lower case.
 */
const SHA = 'A'.repeat(64);

/** A demo that passes every check; each case below breaks one thing. */
function demo(over: Record<string, unknown> = {}, files?: unknown[]): Record<string, unknown> {
  // The overrides are spread last, so a key set to undefined replaces the default and
  // JSON.stringify then leaves it out; that is how the title case becomes a missing field.
  return {
    id: 'water',
    title: 'Water cycle',
    folderName: 'Water Cycle Demo',
    openFile: 'water.json',
    narration: 'media/voice.mp3',
    files: files ?? [
      { path: 'water.json', url: `${HOST}/demos/water.json`, sha256: SHA, bytes: 10 },
      { path: 'media/voice.mp3', url: `${HOST}/demos/voice.mp3`, sha256: SHA, bytes: 20 },
    ],
    ...over,
  };
}
const catalogue = (demos: unknown[], top: Record<string, unknown> = {}): string => JSON.stringify({ manifestVersion: 1, demos, ...top });
const file = (over: Record<string, unknown>): Record<string, unknown> => ({ path: 'a.png', url: `${HOST}/a.png`, sha256: SHA, bytes: 1, ...over });
/**
 * Puts the changed file after the two good ones, so its messages name files[2].
 */
const withFile = (over: Record<string, unknown>) => catalogue([demo({}, [...(demo().files as unknown[]), file(over)])]);

describe('isSafeRelativePath', () => {
  // A path of 200 characters passes and one of 201 does not. Windows device names are refused in
  // either letter case, with extensions and in a deeper segment (img/Aux.tar.gz), while con2.txt
  // only resembles one and passes. Segments ending in a dot or a space are refused too.
  it.each([
    ['img/a.png', true],
    ['media/voice.mp3', true],
    ['a'.repeat(200), true],
    ['con2.txt', true],
    ['', false],
    ['a'.repeat(201), false],
    ['../x.png', false],
    ['a/../b', false],
    ['./a', false],
    ['a\\b.png', false],
    ['/etc/passwd', false],
    ['C:x', false],
    ['a:b', false],
    ['what?.png', false],
    ['a|b', false],
    ['a\u0001b', false],
    ['a\u007fb', false],
    ['con.txt', false],
    ['LPT9', false],
    ['img/Aux.tar.gz', false],
    ['dir./a.png', false],
    ['dir /a.png', false],
    ['a//b', false],
  ])('%j is safe: %s', (path, safe) => {
    expect(isSafeRelativePath(path)).toBe(safe);
  });
});

describe('resolveInsideFolder', () => {
  it('resolves inside the folder and refuses what leaves it', () => {
    expect(resolveInsideFolder('/d/demo', 'media/a.png')).toBe(join('/d/demo', 'media', 'a.png'));
    expect(() => resolveInsideFolder('/d/demo', '../x')).toThrow(new DemoProjectError('the demo tried to reach outside its folder: ../x'));
    // A leading slash does not leave the folder here, because the path ends up beneath it as
    // /d/demo/etc/passwd. isSafeRelativePath refuses the same text, so the two functions do not
    // agree on it and neither replaces the other.
    expect(() => resolveInsideFolder('/d/demo', '/etc/passwd')).not.toThrow();
    expect(resolveInsideFolder('/d/demo', '/etc/passwd')).toBe(join('/d/demo', 'etc', 'passwd'));
  });
});

describe('parseDemoCatalogue', () => {
  it('keeps a sound demo with its total, lower-case digests and an empty blurb', () => {
    // The blurb of 7 is not a string and becomes empty, the unknown key is dropped, and the
    // minimum version keeps its suffix because only its start is checked. The total is 10 + 20 =
    // 30.
    const parsed = parseDemoCatalogue(catalogue([demo({ blurb: 7, minAppVersion: '1.2.0-beta', extra: true })]), `${HOST}/demos/index.json`);
    expect(parsed.demos[0]).toEqual({
      id: 'water',
      title: 'Water cycle',
      blurb: '',
      folderName: 'Water Cycle Demo',
      openFile: 'water.json',
      narration: 'media/voice.mp3',
      minAppVersion: '1.2.0-beta',
      totalBytes: 30,
      files: [
        { path: 'water.json', url: `${HOST}/demos/water.json`, bytes: 10, sha256: 'a'.repeat(64) },
        { path: 'media/voice.mp3', url: `${HOST}/demos/voice.mp3`, bytes: 20, sha256: 'a'.repeat(64) },
      ],
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(parsed.demos[0]!)).toEqual(['id', 'title', 'blurb', 'folderName', 'openFile', 'narration', 'minAppVersion', 'totalBytes', 'files']);
  });

  // The whole message must match, since toThrow compares it for equality when given an Error. Two
  // cases set neighbouring rules apart: IMG/A.png counts as a duplicate of img/a.png, yet
  // WATER.json does not count as the listed water.json. The port 8443 case shows that a port makes
  // a different host.
  it.each([
    ['{', 'the demo catalogue is not JSON'],
    ['[]', 'the demo catalogue is not an object'],
    [JSON.stringify({ manifestVersion: 2, demos: [] }), 'unsupported demo catalogue version'],
    [JSON.stringify({ manifestVersion: '1', demos: [] }), 'unsupported demo catalogue version'],
    [JSON.stringify({ manifestVersion: 1 }), 'the demo catalogue has no demos'],
    [catalogue([demo(), 'x']), 'demos[1] is not an object'],
    [catalogue([demo({ files: [] })]), 'demos[0].files is empty'],
    [catalogue([demo({ files: 'a.png' })]), 'demos[0].files is empty'],
    [withFile({ path: 4 }), 'files[2].path is missing'],
    [withFile({ path: '../x.png' }), 'files[2].path is not a safe path: ../x.png'],
    [withFile({ url: ' ' }), 'files[2].url is missing'],
    [withFile({ url: 'nowhere' }), 'files[2].url is not a URL'],
    [withFile({ url: 'http://site.example/a.png' }), 'files[2].url is not https'],
    [withFile({ url: 'https://cdn.example/a.png' }), 'files[2].url is on another host: cdn.example'],
    [withFile({ url: 'https://site.example:8443/a.png' }), 'files[2].url is on another host: site.example:8443'],
    [withFile({ sha256: '' }), 'files[2].sha256 is missing'],
    [withFile({ sha256: 'g'.repeat(64) }), 'files[2].sha256 is not a sha256'],
    [withFile({ bytes: 1.5 }), 'files[2].bytes is not a byte count'],
    [withFile({ bytes: -1 }), 'files[2].bytes is not a byte count'],
    [withFile({ bytes: '3' }), 'files[2].bytes is not a byte count'],
    [catalogue([demo({}, [file({ path: 'img/a.png' }), file({ path: 'IMG/A.png' })])]), 'demos[0] lists IMG/A.png twice'],
    [catalogue([demo({ folderName: '' })]), 'demos[0].folderName is missing'],
    [catalogue([demo({ folderName: 'demos/one' })]), 'demos[0].folderName is not a safe folder name'],
    [catalogue([demo({ folderName: '..' })]), 'demos[0].folderName is not a safe folder name'],
    [catalogue([demo({ openFile: null })]), 'demos[0].openFile is missing'],
    [catalogue([demo({ openFile: 'WATER.json' })]), 'demos[0].openFile is not one of its files'],
    [catalogue([demo({ narration: 'voice.mp3' })]), 'demos[0].narration is not one of its files'],
    [catalogue([demo({ narration: 'water.json' })]), 'demos[0].narration is also its openFile'],
    [catalogue([demo({ minAppVersion: ' ' })]), 'demos[0].minAppVersion is missing'],
    [catalogue([demo({ minAppVersion: 'v1.2.3' })]), 'demos[0].minAppVersion is not a version'],
    [catalogue([demo({ minAppVersion: '1.2' })]), 'demos[0].minAppVersion is not a version'],
    [catalogue([demo({ id: ' ' })]), 'demos[0].id is missing'],
    [catalogue([demo({ title: undefined })]), 'demos[0].title is missing'],
  ])('rejects %s with %j', (text, message) => {
    expect(() => parseDemoCatalogue(text, `${HOST}/demos/index.json`)).toThrow(new Error(message));
  });

  it('checks the files before the demo\'s own fields, and one bad demo rejects the catalogue', () => {
    // Both the empty id and the negative byte count are wrong; the files are validated first, so
    // the byte count is what gets reported.
    expect(() => parseDemoCatalogue(catalogue([demo({ id: '' }, [file({ bytes: -1 })])]), `${HOST}/x`)).toThrow('files[0].bytes is not a byte count');
    // The first demo is sound, yet the parse throws for the second instead of returning the first
    // alone.
    expect(() => parseDemoCatalogue(catalogue([demo(), demo({ title: '' })]), `${HOST}/x`)).toThrow('demos[1].title is missing');
  });
});

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 1.10.0 is newer than 1.4.2 although it sorts before it as text.
  // What follows the third number is ignored, which makes 2.0.0-rc1 equal to 2.0.0. A text that
  // does not begin with three numbers gives false on either side.
  it.each([
    ['1.4.2', '1.10.0', true],
    ['1.4.2', '1.4.3', true],
    ['1.4.2', '2.0.0', true],
    ['1.4.2', '1.4.2', false],
    ['1.4.2', '1.4.1', false],
    ['2.0.0', '2.0.0-rc1', false],
    [' 1.0.0 ', '1.0.1 ', true],
    ['1.0.0', 'v1.0.1', false],
    ['junk', '9.9.9', false],
    ['1.0', '1.0.1', false],
  ])('%j → %j: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });
});

describe('pickDemo', () => {
  const entry = (id: string, minAppVersion: string | null) => ({ ...parseDemoCatalogue(catalogue([demo()]), `${HOST}/x`).demos[0]!, id, minAppVersion });
  // The order matters, because the first demo that fits wins: for 1.3.9 both "any" and "old" fit,
  // and "any" stands first.
  const cat: DemoCatalogue = { manifestVersion: 1, demos: [entry('new', '1.4.0'), entry('any', null), entry('old', '1.0.0')] };
  // A version equal to the minimum fits, as 1.4.0 shows. An unreadable version never compares as
  // older than a minimum, so it gets the first demo of the list.
  it.each([
    ['1.3.9', 'any'],
    ['1.4.0', 'new'],
    ['2.0.0', 'new'],
    ['unreadable', 'new'],
  ])('version %s picks %s', (version, id) => {
    expect(pickDemo(cat, version)?.id).toBe(id);
  });
  it('gives null when no demo fits', () => {
    expect(pickDemo({ manifestVersion: 1, demos: [entry('new', '1.4.0')] }, '1.3.9')).toBeNull();
  });
});

describe('formatMB', () => {
  // A megabyte is a million bytes here: 259,715,200 is 259.7 million and shows as 260. A single
  // byte shows as 1 MB rather than 0, and only the zero case shows 0.
  it.each([
    [259_715_200, '260 MB'],
    [100_000_000, '100 MB'],
    [1, '1 MB'],
    [0, '0 MB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatMB(bytes)).toBe(text);
  });
});

describe('validateDemoProject', () => {
  // A media_folder of undefined is left out by JSON.stringify, which produces the "it is missing"
  // case below.
  const project = (over: Record<string, unknown>) => JSON.stringify({ app: 'tarvel-naxel-studio', media_folder: '.', audio_file: 'voice.mp3', scenes: [{ id: 's1', image: 'a.png' }], ...over });
  it('accepts a project whose media lie beside it', () => {
    expect(() => validateDemoProject(project({}), 'voice.mp3')).not.toThrow();
  });
  // A string is looked for within the message, while the pattern for broken JSON leaves the end of
  // the message open. The s2 case puts a good scene first, so it also proves that later scenes are
  // checked; a scene without an id is named by its position, counted from 1.
  it.each([
    ['{', /^the demo project is not valid JSON — /],
    ['[1]', 'the demo project is not a JSON object'],
    [project({ media_folder: 'media' }), 'the demo project\'s "media_folder" must be "." — it is "media"'],
    [project({ media_folder: undefined }), 'the demo project\'s "media_folder" must be "." — it is missing'],
    [project({ audio_file: '../voice.mp3' }), 'the demo project\'s "audio_file" is not a portable path: "../voice.mp3"'],
    [project({ audio_file: 3 }), 'the demo project\'s "audio_file" is not a portable path: 3'],
    [project({ audio_file: 'other.mp3' }), 'the demo project\'s "audio_file" (other.mp3) is not the narration the catalogue names (voice.mp3)'],
    [project({ scenes: [{ id: 's1', image: 'a.png' }, { id: 's2', image: '../../.ssh/id_rsa' }] }), 'the demo project\'s scene s2 names a picture that is not a file of its folder: "../../.ssh/id_rsa"'],
    [project({ scenes: [{ id: 's3', image: '/etc/passwd' }] }), 'scene s3'],
    [project({ scenes: [{ image: 'C:\\secret.png' }] }), 'scene number 1'],
  ])('refuses %s', (text, message) => {
    // Caught by hand so that the class and the message can both be checked. If nothing is thrown
    // this stays undefined and the class check fails.
    let thrown: unknown;
    try {
      validateDemoProject(text, 'voice.mp3');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DemoProjectError);
    if (typeof message === 'string') expect((thrown as Error).message).toContain(message);
    else expect((thrown as Error).message).toMatch(message);
  });
});
