import { describe, expect, it } from 'vitest';
import { runChildWithTail, takeLines, type TranscriptionJob } from './runChildWithTail';
import { runToolProbe } from './runToolProbe';
import { tempFolder, writeScript } from './testTools';

const newJob = (): TranscriptionJob => ({ proc: null, cancelled: false });

describe('runToolProbe', () => {
  it('collects both outputs and the exit code of a tool that ends', async () => {
    const tool = writeScript(tempFolder(), 'tool', 'echo out; echo err >&2; exit 3');
    expect(await runToolProbe(tool, [])).toEqual({ code: 3, stdout: 'out\n', stderr: 'err\n' });
  });

  it('keeps only the first 8000 characters of an output', async () => {
    const tool = writeScript(tempFolder(), 'tool', "printf '%20000s' '' | tr ' ' a");
    const result = await runToolProbe(tool, []);
    expect(result.stdout).toBe('a'.repeat(8000));
    expect(result.code).toBe(0);
  });

  it('reports a tool that cannot start as a spawn error, never a failure', async () => {
    const result = await runToolProbe('/nonexistent/tool', ['-version']);
    expect(result).toMatchObject({ code: null, stdout: '', stderr: '' });
    expect(result.spawnError).toMatch(/ENOENT/);
  });

  it('kills a tool that never answers after 2000 ms', async () => {
    const tool = writeScript(tempFolder(), 'tool', 'echo started; exec sleep 30');
    const result = await runToolProbe(tool, []);
    expect(result).toEqual({ code: null, stdout: 'started\n', stderr: '', spawnError: 'no answer in 2000 ms' });
  });

  it('passes arguments as they are, without a shell', async () => {
    const tool = writeScript(tempFolder(), 'tool', 'printf "%s|" "$@"');
    expect((await runToolProbe(tool, ['a b', '$(id)', ';ls'])).stdout).toBe('a b|$(id)|;ls|');
  });
});

describe('runChildWithTail', () => {
  it('passes whole lines to the callback: CR LF is one break, a lone CR another, the rest stays', async () => {
    const tool = writeScript(tempFolder(), 'tool', "printf 'a\\r\\nb\\rc' >&2");
    const lines: string[] = [];
    const outcome = await runChildWithTail(newJob(), tool, [], (l) => lines.push(l));
    expect(lines).toEqual(['a', 'b']);
    expect(outcome).toEqual({ code: 0, stderrTail: 'a\r\nb\rc' });
  });

  it('keeps the last 2000 characters of the error output and drains standard output', async () => {
    const tool = writeScript(
      tempFolder(),
      'tool',
      "printf '%300000s' ''; printf '%5000s' '' | tr ' ' x >&2; printf END >&2; exit 4",
    );
    const outcome = await runChildWithTail(newJob(), tool, []);
    expect(outcome.code).toBe(4);
    expect(outcome.stderrTail).toBe(`${'x'.repeat(1997)}END`);
  });

  it('stores the running child in the job and clears it at the end; a signal gives code null', async () => {
    const tool = writeScript(tempFolder(), 'tool', 'echo partial >&2; exec sleep 30');
    const job = newJob();
    const running = runChildWithTail(job, tool, []);
    await new Promise((r) => setTimeout(r, 200));
    expect(job.proc).not.toBeNull();
    job.proc?.kill('SIGTERM');
    expect(await running).toEqual({ code: null, stderrTail: 'partial\n' });
    expect(job.proc).toBeNull();
  });

  it('fails with the tool path when the child cannot start', async () => {
    await expect(runChildWithTail(newJob(), '/nonexistent/whisper-cli', [])).rejects.toThrow(
      /^Could not start \/nonexistent\/whisper-cli: .*ENOENT/,
    );
  });
});

describe('takeLines', () => {
  it.each([
    ['a\r\nb\rc', ['a', 'b'], 'c'],
    ['\n\n', [], ''],
    ['no end', [], 'no end'],
  ])('%j', (buffer, lines, rest) => {
    expect(takeLines(buffer)).toEqual({ lines, rest });
  });
});
