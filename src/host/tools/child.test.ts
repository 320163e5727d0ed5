/*
 * Checks how startChild and runChild start, read, stop and report a child, first with real
 * programs and then with a scripted one. The real ones show what depends on the system: exit
 * codes, signals, argument passing and inherited pipes. FakeProcess and manualTimers replace the
 * process and the clock, so a test decides where output is cut and when a timer fires. A fake
 * child has to be played to its close before its result can be awaited, because nothing else ends
 * it. takeLines is tested alone at the end.
 */
import { EventEmitter, once } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { runChild, startChild, takeLines, type ChildOptions, type ProcessLike, type StartTimer } from './child';
import { tempFolder, writeScript } from './testTools';

/**
 * The Node binary running the tests is also the child program, so no search of PATH is involved.
 */
const node = process.execPath;

/** A child whose output arrives in exactly the chunks a test gives. */
class FakeProcess extends EventEmitter {
  readonly stdin = null;
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly signals: string[] = [];
  /**
   * Only records the signal and ends nothing, so a test can look at what was sent before it lets
   * the child close through play.
   */
  kill(signal?: NodeJS.Signals): boolean {
    this.signals.push(signal ?? 'SIGTERM');
    return true;
  }
  /** Writes the chunks, closes both outputs once they have been read, then ends with the code. */
  async play(stdout: (string | Buffer)[], stderr: (string | Buffer)[], code: number | null = 0): Promise<void> {
    for (const chunk of stdout) this.stdout.write(chunk);
    for (const chunk of stderr) this.stderr.write(chunk);
    this.stdout.end();
    this.stderr.end();
    // The 'end' events come only once the data listeners of startChild have drained both streams.
    // Emitting 'close' earlier would build the result before all the chunks had been read.
    await Promise.all([once(this.stdout, 'end'), once(this.stderr, 'end')]);
    this.emit('close', code, code === null ? 'SIGKILL' : null);
  }
}

function fakeChild(options: ChildOptions = {}) {
  const proc = new FakeProcess();
  const handle = startChild('tool', [], { ...options, spawnProcess: () => proc as unknown as ProcessLike });
  // The listeners are attached inside startChild, so 'spawn' can be emitted only after it returns.
  // It resolves started, and from then on an error no longer counts as a failed start.
  proc.emit('spawn');
  return { proc, handle };
}

/** Timers that fire only when the test says, and show which are still set. */
function manualTimers() {
  const live = new Map<number, { fn: () => void; ms: number }>();
  let next = 0;
  const start: StartTimer = (fn, ms) => {
    const id = next++;
    live.set(id, { fn, ms });
    return () => live.delete(id);
  };
  const fire = (ms: number): void => {
    // Loops over a copy because a callback can set a new timer: a time-out starts the grace timer,
    // and with equal delays a loop over the live map would fire that one too. Each timer is
    // removed before its callback runs, as a one-shot timer would be.
    for (const [id, t] of [...live]) {
      if (t.ms !== ms) continue;
      live.delete(id);
      t.fn();
    }
  };
  return { start, live, fire };
}

describe('runChild with real children', () => {
  // The long case sets exitCode instead of calling exit, so the script ends by itself after its
  // output is written. Of 5000 x and "END", the last 2000 characters are 1997 x and the three
  // letters.
  it.each([
    ['an exit code', 'process.stdout.write("out"); process.stderr.write("err"); process.exit(3)', { outcome: 'ended', code: 3, signal: null, stdout: 'out', stderr: 'err' }],
    ['a signal', 'process.stderr.write("bye"); process.kill(process.pid, "SIGTERM")', { outcome: 'ended', code: null, signal: 'SIGTERM', stdout: '', stderr: 'bye' }],
    ['a clean end', 'console.log("é€😀")', { outcome: 'ended', code: 0, signal: null, stdout: 'é€😀\n', stderr: '' }],
    [
      'the last 2000 characters of outputs far longer',
      'process.stdout.write("a".repeat(300000)); process.stderr.write("x".repeat(5000) + "END"); process.exitCode = 4',
      { outcome: 'ended', code: 4, signal: null, stdout: 'a'.repeat(2000), stderr: `${'x'.repeat(1997)}END` },
    ],
  ])('reports %s with both outputs', async (_what, script, expected) => {
    expect(await runChild(node, ['-e', script])).toEqual(expected);
  });

  it('reports a program that cannot start, with the system\'s message', async () => {
    const result = await runChild('/nonexistent/tool', ['-version']);
    expect(result).toMatchObject({ outcome: 'not-started', stdout: '', stderr: '' });
    // The outcome test narrows the union so that error can be read; with another outcome the value
    // is false and the match fails.
    expect(result.outcome === 'not-started' && result.error).toMatch(/ENOENT/);
  });

  it('passes arguments as they are, without a shell', async () => {
    // The script prints each argument followed by a bar, so an argument that was split or expanded
    // on the way would change the text.
    const tool = writeScript(tempFolder(), 'tool', 'printf "%s|" "$@"');
    expect((await runChild(tool, ['a b', '$(id)', ';ls', '*'])).stdout).toBe('a b|$(id)|;ls|*|');
  });

  it('kills a child that outlives its time-out and says so', async () => {
    // Whether the child got to print before its time-out depends on the machine's load, so only the ending is checked.
    const result = await runChild(node, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 200 });
    expect(result).toMatchObject({ outcome: 'timed-out', code: null, signal: 'SIGTERM' });
  });

  it('sends SIGKILL to a cancelled child that ignores SIGTERM', async () => {
    // "ready" is printed after the SIGTERM handler is installed, so the cancel it triggers cannot
    // arrive while the signal would still end the child. The interval keeps the script alive until
    // SIGKILL.
    const script = 'process.on("SIGTERM", () => console.log("ignored")); console.log("ready"); setInterval(() => {}, 1000)';
    const child = startChild(node, ['-e', script], { killGraceMs: 100, onStdoutLine: (line) => line === 'ready' && child.cancel() });
    expect(await child.done).toEqual({ outcome: 'cancelled', code: null, signal: 'SIGKILL', stdout: 'ready\nignored\n', stderr: '' });
  });

  it('feeds standard input through its pipe', async () => {
    const child = startChild(node, ['-e', 'process.stdin.pipe(process.stdout)'], { stdin: 'pipe' });
    expect(await child.started).toBe(true);
    // Ending the pipe is what lets the child finish, since its standard input then reaches its
    // end.
    child.stdin?.end('through the pipe');
    expect(await child.done).toMatchObject({ outcome: 'ended', code: 0, stdout: 'through the pipe' });
  });

  it('does not wait for a program the child left holding its output pipes', async () => {
    // The background sleep inherits the output pipes, so 'close' would not come for 30 seconds.
    // The timer set on 'exit' destroys the pipes after 100 ms instead. The printed process id lets
    // the test kill the sleep afterwards.
    const tool = writeScript(tempFolder(), 'tool', 'sleep 30 & echo $!; exit 0');
    const result = await runChild(tool, [], { afterExitMs: 100 });
    process.kill(Number(result.stdout.trim()));
    expect(result).toMatchObject({ outcome: 'ended', code: 0 });
  });
});

describe('reading the outputs', () => {
  const e = Buffer.from('é');
  const smile = Buffer.from('😀');

  // In "a\r\nb\rc" the CR ends "a", and the LF then ends an empty line, which is skipped. "c" has
  // no break after it and is not reported, though the kept text holds it and the original breaks.
  it.each([
    ['a line cut between two reads', ['pro', 'gress = 5%\nnext'], ['progress = 5%'], 'progress = 5%\nnext'],
    ['CR LF as one break and a lone CR as another', ['a\r\nb\rc'], ['a', 'b'], 'a\r\nb\rc'],
    ['a character cut between reads', [e.subarray(0, 1), Buffer.concat([e.subarray(1), Buffer.from('\n')])], ['é'], 'é\n'],
    ['a four-byte character cut in three reads', [smile.subarray(0, 1), smile.subarray(1, 3), Buffer.concat([smile.subarray(3), Buffer.from('!\n')])], ['😀!'], '😀!\n'],
  ])('keeps whole lines and characters: %s', async (_what, chunks, lines, kept) => {
    const seen: string[] = [];
    const { proc, handle } = fakeChild({ onStderrLine: (l) => seen.push(l), onStdoutLine: (l) => seen.push(`out:${l}`) });
    await proc.play([], chunks);
    expect(seen).toEqual(lines);
    expect(await handle.done).toMatchObject({ stderr: kept });
  });

  it('keeps the bytes of a character cut short at the very end', async () => {
    const { proc, handle } = fakeChild();
    // The decoder holds back the first of the two bytes of "é". When the child closes, the
    // reader's end() flushes it as the replacement character U+FFFD.
    await proc.play([Buffer.from('ok'), e.subarray(0, 1)], []);
    expect((await handle.done).stdout).toBe('ok\ufffd');
  });

  it.each([
    ['the last characters', { chars: 5, from: 'end' as const }, 'ghijk'],
    ['the first characters', { chars: 5, from: 'start' as const }, 'abcde'],
    ['everything', { chars: Infinity, from: 'start' as const }, 'abcdefghijk'],
    ['nothing', { chars: 0, from: 'end' as const }, ''],
  ])('keeps %s of an output', async (_what, keep, kept) => {
    const { proc, handle } = fakeChild({ stdout: keep, stderr: keep });
    // The same text goes in as three chunks and as one, and both must keep the same part. With the
    // last 5 kept, "abc" and "defg" leave "cdefg", and adding "hijk" leaves "ghijk".
    await proc.play(['abc', 'defg', 'hijk'], ['abcdefghijk']);
    expect(await handle.done).toMatchObject({ stdout: kept, stderr: kept });
  });

  it('keeps the last 2000 characters by default and shows the kept part while it runs', async () => {
    let lineSeen: () => void = () => undefined;
    const firstLine = new Promise<void>((resolve) => {
      lineSeen = resolve;
    });
    const { proc, handle } = fakeChild({ onStderrLine: () => lineSeen() });
    proc.stderr.write(`${'x'.repeat(1499)}\n`);
    await firstLine;
    // The reader updates its kept text before it calls the line callback, so the 1499 x and the
    // line break are already there.
    expect(handle.output().stderr).toHaveLength(1500);
    await proc.play([], ['y'.repeat(1000)]);
    // 1500 and 1000 characters make 2500, so the first 500 x drop out and 999 x, the break and
    // 1000 y remain.
    expect((await handle.done).stderr).toBe(`${'x'.repeat(999)}\n${'y'.repeat(1000)}`);
  });
});

describe('stopping a child', () => {
  it('sends SIGTERM on a cancel, SIGKILL after the grace period, and clears every timer at the end', async () => {
    const timers = manualTimers();
    const { proc, handle } = fakeChild({ startTimer: timers.start, timeoutMs: 9000, killGraceMs: 50 });
    handle.cancel();
    handle.cancel();
    expect(proc.signals).toEqual(['SIGTERM']);
    // The time-out finds a stop reason already set, so it neither sends a second SIGTERM nor
    // changes the outcome.
    timers.fire(9000);
    timers.fire(50);
    expect(proc.signals).toEqual(['SIGTERM', 'SIGKILL']);
    await proc.play([], [], null);
    expect(await handle.done).toMatchObject({ outcome: 'cancelled', code: null });
    expect(timers.live.size).toBe(0);
  });

  it('reports the time-out, not a later cancel', async () => {
    const timers = manualTimers();
    const { proc, handle } = fakeChild({ startTimer: timers.start, timeoutMs: 100 });
    timers.fire(100);
    handle.cancel();
    await proc.play([], [], null);
    // The signal is the one play reports for a null code. The grace timer was not fired, so
    // SIGTERM is the only signal sent.
    expect(await handle.done).toMatchObject({ outcome: 'timed-out', signal: 'SIGKILL' });
    expect(proc.signals).toEqual(['SIGTERM']);
  });

  it('lets go of the child\'s events and output once it has ended', async () => {
    const { proc, handle } = fakeChild({ onStdoutLine: () => undefined });
    await proc.play(['x\n'], []);
    await handle.done;
    expect(['spawn', 'exit', 'close'].map((e) => proc.listenerCount(e))).toEqual([0, 0, 0]);
    // The listener left over is the empty one finish adds. Without it, the late error emitted
    // below would throw, as an EventEmitter does for an unheard 'error'.
    expect(proc.listenerCount('error')).toBe(1);
    expect(proc.stdout.listenerCount('data') + proc.stderr.listenerCount('data')).toBe(0);
    proc.emit('error', new Error('late'));
    handle.cancel();
    expect(proc.signals).toEqual([]);
  });

  it('ends as not started when the start throws at once', async () => {
    const handle = startChild('tool', [], {
      spawnProcess: () => {
        throw new Error('bad argument');
      },
    });
    expect(await handle.started).toBe(false);
    expect(await handle.done).toEqual({ outcome: 'not-started', error: 'bad argument', stdout: '', stderr: '' });
  });
});

describe('takeLines', () => {
  // Two breaks in a row hold only empty lines, so nothing is returned and no rest stays.
  it.each([
    ['a\r\nb\rc', ['a', 'b'], 'c'],
    ['\n\n', [], ''],
    ['no end', [], 'no end'],
  ])('%j', (buffer, lines, rest) => {
    expect(takeLines(buffer)).toEqual({ lines, rest });
  });
});
