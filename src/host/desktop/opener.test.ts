/*
 * Checks the opener in two halves: the command built for each platform as plain data, and the
 * running of real child processes. The running cases use Node itself or a small script as the
 * opener, so no desktop application is started. They pass 'linux' because on win32 every exit code
 * counts as success.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tempFolder, writeScript } from '../tools/testTools';
import { absoluteTarget, openerCommand, runOpener } from './opener';

describe('the system opener', () => {
  it.each([
    ['linux', '/home/u/a.mp4', 'open', { command: 'xdg-open', args: ['/home/u/a.mp4'] }],
    ['linux', '/home/u/a.mp4', 'reveal', { command: 'xdg-open', args: ['/home/u'] }],
    ['darwin', '/Users/u/a.mp4', 'reveal', { command: 'open', args: ['-R', '/Users/u/a.mp4'] }],
    ['win32', 'C:\\v\\a.mp4', 'open', { command: 'explorer.exe', args: ['C:\\v\\a.mp4'] }],
    ['win32', 'C:\\v\\a.mp4', 'reveal', { command: 'explorer.exe', args: ['/select,C:\\v\\a.mp4'] }],
  ] as const)('on %s, %s %s', (platform, target, mode, expected) => {
    expect(openerCommand(platform, target, mode)).toEqual(expected);
  });

  it('makes a path absolute so it cannot pass as an option', () => {
    // A relative name is resolved against the working directory, so --help becomes a path that
    // starts with a slash.
    expect(absoluteTarget('linux', '--help').startsWith('/')).toBe(true);
    expect(absoluteTarget('win32', 'C:\\a\\..\\b.txt')).toBe('C:\\b.txt');
  });

  it('answers "" on success and the error output or exit code on failure', async () => {
    expect(await runOpener('linux', { command: process.execPath, args: ['-e', ''] })).toBe('');
    expect(await runOpener('linux', { command: process.execPath, args: ['-e', 'console.error("no application for it"); process.exit(3)'] })).toBe(
      'no application for it',
    );
    // With nothing on the error output, the message falls back to the exit code.
    expect(await runOpener('linux', { command: process.execPath, args: ['-e', 'process.exit(4)'] })).toMatch(/exit code 4/);
    expect(await runOpener('linux', { command: '/nonexistent/opener', args: [] })).toMatch(/ENOENT/);
  });

  it('reports a failed opener, though a program it started keeps its error pipe open', async () => {
    const pidFile = `${tempFolder()}/app.pid`;
    // The background sleep inherits the error pipe and holds it open for 30 seconds after the
    // script exits with 1. The answer must still be the script's own message, not a wait for the
    // pipe to close.
    const opener = writeScript(tempFolder(), 'opener', 'sleep 30 & echo $! > "$1"; echo "no handler for it" >&2; exit 1');
    try {
      expect(await runOpener('linux', { command: opener, args: [pidFile] })).toBe('no handler for it');
    } finally {
      // The sleep outlives its script, so it is ended here even when the expectation fails.
      process.kill(Number(readFileSync(pidFile, 'utf8')));
    }
  });
});
