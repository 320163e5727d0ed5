/*
 * Tables of paths are put to grant sets built for Linux and for Windows rules, with the platform
 * passed in so that both run on any system. The sets are filled while the describe body runs,
 * before the first row is tested. Later tests cover the book that keeps one set per window beside
 * a shared one, the form in which paths are kept, and grants made through symbolic links on a real
 * disk.
 */
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createGrantBook, createPathGrants, grantResolved, qualifiedPath, type GrantKind } from './grants';

/**
 * The first field only names the row in the test title.
 */
type Row = [what: string, path: string, kind: GrantKind, allowed: boolean];

describe('the path grants of a window', () => {
  // The root grant needs a set of its own, because it covers every absolute path and would turn
  // the refusals in the table below into passes.
  const posix = createPathGrants('linux');
  posix.grantFolder('/a/media/');
  posix.grantFile('/b/project.json');
  posix.grantFolder('/');

  const linux = createPathGrants('linux');
  linux.grantFolder('/a/media/');
  linux.grantFile('/b/project.json');

  // A folder grant reaches whole path segments, so /a/media does not cover /a/media2. Any ".." is
  // refused, even one that stays inside, while "." is harmless. The kind counts too: a granted
  // folder is not allowed as a file, nor a granted file as a folder.
  it.each<Row>([
    ['a file inside the folder', '/a/media/pic.png', 'file', true],
    ['a file in a subfolder', '/a/media/sub/pic.png', 'file', true],
    ['the folder itself, with a trailing separator', '/a/media//', 'folder', true],
    ['the folder itself as a file', '/a/media', 'file', false],
    ['a prefix-sibling folder', '/a/media2/pic.png', 'file', false],
    ['the prefix sibling as a folder', '/a/media2', 'folder', false],
    ['the parent folder', '/a', 'folder', false],
    ['a ".." out of the folder', '/a/media/../secret.png', 'file', false],
    ['a ".." that stays inside', '/a/media/sub/../pic.png', 'file', false],
    ['a "." segment', '/a/media/./pic.png', 'file', true],
    ['a relative path', 'a/media/pic.png', 'file', false],
    ['a relative path into the folder', './pic.png', 'file', false],
    ['the granted file', '/b/project.json', 'file', true],
    ['the granted file as a folder', '/b/project.json', 'folder', false],
    ['a file beside the granted file', '/b/other.json', 'file', false],
    ['another case on a case-sensitive disk', '/A/Media/pic.png', 'file', false],
    ['a NUL character', '/a/media/pic.png\0.txt', 'file', false],
    ['an empty path', '', 'file', false],
  ])('linux: %s', (_what, path, kind, allowed) => {
    expect(linux.allows(path, kind)).toBe(allowed);
  });

  // The root already ends in its separator; adding another before comparing would look for "//etc"
  // and miss.
  it('a granted root covers everything below it once', () => {
    expect(posix.allows('/etc/passwd', 'file')).toBe(true);
    expect(posix.allows('/', 'folder')).toBe(true);
  });

  const win = createPathGrants('win32');
  win.grantFolder('C:\\Users\\x\\Media\\');
  win.grantFolder('\\\\server\\share\\pics');
  win.grantFile('D:/work/lesson.json');

  // Case and slash direction do not matter here, but the path must name its drive or share in
  // full. "C:Users" and "\Users" depend on the current folder or drive, so they are refused, as is
  // the device form of a granted folder.
  it.each<Row>([
    ['a file inside, other case', 'c:\\users\\X\\media\\a.png', 'file', true],
    ['forward slashes', 'C:/Users/x/Media/a.png', 'file', true],
    ['a prefix sibling', 'C:\\Users\\x\\Media2\\a.png', 'file', false],
    ['another drive', 'E:\\Users\\x\\Media\\a.png', 'file', false],
    ['a drive-relative path', 'C:Users\\x\\Media\\a.png', 'file', false],
    ['a path rooted on the current drive', '\\Users\\x\\Media\\a.png', 'file', false],
    ['a ".." out', 'C:\\Users\\x\\Media\\..\\secret.png', 'file', false],
    ['a file on the granted share', '\\\\server\\share\\pics\\a.png', 'file', true],
    ['the share with forward slashes', '//SERVER/share/pics/a.png', 'file', true],
    ['another share', '\\\\server\\other\\pics\\a.png', 'file', false],
    ['a device path', '\\\\?\\C:\\Users\\x\\Media\\a.png', 'file', false],
    ['the granted file, other case and separators', 'd:\\WORK\\Lesson.JSON', 'file', true],
    ['the folder, trailing separators', 'C:\\Users\\x\\Media\\\\', 'folder', true],
  ])('windows: %s', (_what, path, kind, allowed) => {
    expect(win.allows(path, kind)).toBe(allowed);
  });

  it('a window sees only its own grants; the shared ones and any window count for the media route', () => {
    const book = createGrantBook('linux');
    book.forWindow('w1').grantFolder('/one');
    book.shared.grantFolder('/hands');
    expect(book.forWindow('w1').allows('/one/a.png', 'file')).toBe(true);
    expect(book.forWindow('w2').allows('/one/a.png', 'file')).toBe(false);
    expect(book.allowsAny('/one/a.png', 'file')).toBe(true);
    expect(book.allowsAny('/hands/h.png', 'file')).toBe(true);
    // Only w1 held /one, so dropping that window leaves no set that allows it.
    book.dropWindow('w1');
    expect(book.allowsAny('/one/a.png', 'file')).toBe(false);
  });

  // Doubled separators, "." and a trailing separator go, but a root keeps its own: "C:" alone
  // would mean the current folder on that drive.
  it('keeps a qualified path as the platform resolves it', () => {
    expect(qualifiedPath('/a//b/./c/', 'linux')).toBe('/a/b/c');
    expect(qualifiedPath('/', 'linux')).toBe('/');
    expect(qualifiedPath('C:/a/b\\', 'win32')).toBe('C:\\a\\b');
    expect(qualifiedPath('C:\\', 'win32')).toBe('C:\\');
  });

  it('grants a folder reached through a link as the link leads too', async () => {
    // The temporary folder may itself lie behind a link, so it is resolved first; otherwise the
    // "real" path below would differ from where the link leads.
    const root = realpathSync(mkdtempSync(join(tmpdir(), 'grants-')));
    mkdirSync(join(root, 'real'));
    writeFileSync(join(root, 'real', 'a.png'), 'x');
    symlinkSync(join(root, 'real'), join(root, 'link'));
    const grants = createPathGrants('linux');
    // One call must allow both spellings, the link as given and the folder it leads to.
    await grantResolved(grants, join(root, 'link'), 'folder');
    expect(grants.allows(join(root, 'link', 'a.png'), 'file')).toBe(true);
    expect(grants.allows(join(root, 'real', 'a.png'), 'file')).toBe(true);
    // A file that does not exist yet cannot be resolved, and is still granted under the path as
    // given.
    await grantResolved(grants, join(root, 'missing.json'), 'file');
    expect(grants.allows(join(root, 'missing.json'), 'file')).toBe(true);
  });
});
