/*
 * Checks which argument becomes the project path: the last match wins, flags are skipped, and the
 * first argument is not considered, even when it matches.
 */
import { describe, expect, it } from 'vitest';
import { projectPathFromArgv } from './argv';

describe('projectPathFromArgv', () => {
  it.each([
    [['app', 'a.json', '--flag.json', 'b.JSON'], 'b.JSON'],
    [['app', 'a.json', '--flag.json'], 'a.json'],
    [['app', '/p/My Lesson.Json', '--verbose'], '/p/My Lesson.Json'],
    [['app', 'notes.txt', '--x'], null],
    [['app'], null],
    [['project.json'], null],
    [[], null],
  ])('%j gives %j', (argv, path) => {
    expect(projectPathFromArgv(argv)).toBe(path);
  });
});
