/** A scripted stand-in for the ffmpeg child process, for the encoder's tests. */

import { EventEmitter } from 'node:events';
import { PassThrough, Writable } from 'node:stream';
import type { ProcessLike } from '../tools/child';

export class FakeFfmpeg extends EventEmitter implements ProcessLike {
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly stdin: Writable;
  /** Chunks that reached the process, in order. */
  readonly received: Uint8Array[] = [];
  /** True while the process holds back what it was given, so the pipe fills. */
  holding = false;
  /** When set, every write fails with this error, a moment later (a pipe whose reader has gone). */
  writeError: NodeJS.ErrnoException | null = null;
  ended = false;
  killed = false;
  private held: (() => void)[] = [];

  constructor(pipeBytes: number) {
    super();
    this.stdin = new Writable({
      highWaterMark: pipeBytes,
      write: (chunk: Uint8Array, _encoding, callback) => {
        // A broken pipe is reported after the write was queued, as the system reports it.
        const error = this.writeError;
        if (error) return void setImmediate(() => callback(error));
        this.received.push(chunk);
        if (this.holding) this.held.push(() => callback());
        else callback();
      },
      final: (callback) => {
        this.ended = true;
        callback();
      },
    });
  }

  /** Takes everything held so far and stops holding. */
  release(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const done of held) done();
  }

  /** Ends the process with an exit code (null for a signal), after its output streams close. */
  exit(code: number | null, stderr = ''): void {
    if (stderr !== '') this.stderr.write(stderr);
    this.stdout.end();
    this.stderr.end();
    setImmediate(() => this.emit('close', code, code === null ? 'SIGTERM' : null));
  }

  kill(): boolean {
    if (this.killed) return false;
    this.killed = true;
    this.exit(null);
    return true;
  }
}

export interface FakeSpawner {
  /** Has the form of the child module's spawn; the options it is given are not needed. */
  spawn: (command: string, args: readonly string[]) => FakeFfmpeg;
  /** Every process started, with its command and arguments. */
  readonly runs: { command: string; args: readonly string[]; proc: FakeFfmpeg }[];
  /** The process started last. */
  last(): FakeFfmpeg;
}

/** Starts a FakeFfmpeg per call; `failWith` makes the start fail as a missing program does. */
export function fakeSpawner(pipeBytes: number, failWith: string | null = null): FakeSpawner {
  const runs: FakeSpawner['runs'] = [];
  return {
    runs,
    spawn(command, args) {
      const proc = new FakeFfmpeg(pipeBytes);
      runs.push({ command, args, proc });
      setImmediate(() => {
        if (failWith === null) {
          proc.emit('spawn');
          return;
        }
        proc.emit('error', Object.assign(new Error(failWith), { code: 'ENOENT' }));
        proc.exit(-2);
      });
      return proc;
    },
    last() {
      const run = runs[runs.length - 1];
      if (!run) throw new Error('no ffmpeg was started');
      return run.proc;
    },
  };
}
