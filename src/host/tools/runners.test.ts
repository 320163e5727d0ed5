/*
 * Runs runToolProbe on small shell scripts with its default limits, checking the outputs, the exit
 * code, the cut at 8000 characters, the time-out and a failed start.
 */
import { describe, expect, it } from 'vitest';
import { runToolProbe } from './runToolProbe';
import { tempFolder, writeScript } from './testTools';

describe('runToolProbe', () => {
  // Each row holds a title, a script body, the arguments and the whole expected result. toEqual
  // ignores undefined properties but not a set one, so rows without spawnError also prove that
  // none was reported.
  it.each([
    ['collects both outputs and the exit code of a tool that ends', 'echo out; echo err >&2; exit 3', [], { code: 3, stdout: 'out\n', stderr: 'err\n' }],
    [
      'keeps only the first 8000 characters of each output',
      "printf '%20000s' '' | tr ' ' a; printf '%9000s' '' | tr ' ' b >&2",
      [],
      { code: 0, stdout: 'a'.repeat(8000), stderr: 'b'.repeat(8000) },
    ],
    ['passes arguments as they are, without a shell', 'printf "%s|" "$@"', ['a b', '$(id)', ';ls'], { code: 0, stdout: 'a b|$(id)|;ls|', stderr: '' }],
    [
      'kills a tool that never answers after 2000 ms',
      'echo started; exec sleep 30',
      [],
      { code: null, stdout: 'started\n', stderr: '', spawnError: 'no answer in 2000 ms' },
    ],
  ])('%s', async (_what, body, args, expected) => {
    const tool = writeScript(tempFolder(), 'tool', body);
    expect(await runToolProbe(tool, args)).toEqual(expected);
  });

  // A missing program must still resolve, with the system's ENOENT text in spawnError.
  it('reports a tool that cannot start as a spawn error, never a failure', async () => {
    const result = await runToolProbe('/nonexistent/tool', ['-version']);
    expect(result).toMatchObject({ code: null, stdout: '', stderr: '' });
    expect(result.spawnError).toMatch(/ENOENT/);
  });
});
