/**
 * The one way the host runs a child program (the browser window aside, which is driven over
 * its own pipe): started from its path with an explicit argument list and never through a
 * shell; its output decoded as UTF-8 without splitting a character between reads, kept as a
 * bounded head or tail and, on request, handed on in whole lines; stopped on a time-out or a
 * cancel with SIGTERM, then SIGKILL after a grace period; and one result for every ending.
 */
import { spawn, type SpawnOptions } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { errorText } from '../../engine/failure';

/** How much of each output is kept when the caller does not say. */
export const TAIL_CHARS = 2000;
/** How long a child has to end after SIGTERM before it is sent SIGKILL. */
export const KILL_GRACE_MS = 2000;
/**
 * How long output may still arrive once the child has exited. A program it started (an opener
 * hands the file on to an application) can hold the pipes open for as long as it runs; after
 * this the pipes are closed so the result does not wait for that program.
 */
export const AFTER_EXIT_MS = 1000;

/** Which part of an output is kept: its first or its last `chars` characters (UTF-16 code units). */
export interface OutputKeep {
  chars: number;
  from: 'start' | 'end';
}

/** What a child wrote, as far as it was kept. */
export interface ChildOutput {
  stdout: string;
  stderr: string;
}

/**
 * How a child ended: it did not start (`error` holds the system's message), or it ended with an
 * exit code or a signal, by itself ("ended"), killed at its time-out ("timed-out") or by a
 * cancel ("cancelled").
 */
export type ChildResult = ChildOutput &
  (
    | { outcome: 'not-started'; error: string }
    | { outcome: 'ended' | 'timed-out' | 'cancelled'; code: number | null; signal: NodeJS.Signals | null }
  );

/** The parts of a child process this module uses; Node's own child processes have them. */
export interface ProcessLike {
  readonly stdin: Writable | null;
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  kill(signal?: NodeJS.Signals): boolean;
  on(event: 'spawn', listener: () => void): this;
  on(event: 'error', listener: (err: Error) => void): this;
  on(event: 'exit', listener: () => void): this;
  on(event: 'close', listener: (code: number | null, signal: NodeJS.Signals | null) => void): this;
  removeListener(event: 'spawn' | 'exit', listener: () => void): this;
  removeListener(event: 'error', listener: (err: Error) => void): this;
  removeListener(event: 'close', listener: (code: number | null, signal: NodeJS.Signals | null) => void): this;
}

export type SpawnProcess = (command: string, args: readonly string[], options: SpawnOptions) => ProcessLike;

/** Starts a timer and returns the function that stops it. */
export type StartTimer = (fn: () => void, ms: number) => () => void;

export interface ChildOptions {
  /** A pipe into the child's standard input, or none (the default). */
  stdin?: 'pipe' | 'ignore';
  /** What is kept of each output; the last 2000 characters by default. */
  stdout?: OutputKeep;
  stderr?: OutputKeep;
  /** Called with each whole line of an output (ended by CR or LF; empty lines are skipped). */
  onStdoutLine?: ((line: string) => void) | undefined;
  onStderrLine?: ((line: string) => void) | undefined;
  /** Takes standard output as raw bytes (decoded samples, pictures): then none of it is decoded or kept. */
  onStdoutBytes?: ((chunk: Buffer) => void) | undefined;
  /** Kills the child when it has not ended in this time; no limit by default. */
  timeoutMs?: number;
  killGraceMs?: number;
  afterExitMs?: number;
  /** Hides the console window on Windows; true by default. */
  windowsHide?: boolean;
  spawnProcess?: SpawnProcess;
  startTimer?: StartTimer;
}

/** A running child. */
export interface ChildHandle {
  /** The pipe into the child's standard input, when one was asked for and the child started. */
  readonly stdin: Writable | null;
  /** True once the child runs; false when it did not start. */
  readonly started: Promise<boolean>;
  /** The one result; never rejects. */
  readonly done: Promise<ChildResult>;
  /** What has been kept of the outputs so far. */
  output(): ChildOutput;
  /** Stops the child: SIGTERM, then SIGKILL after the grace period. Nothing once it has ended. */
  cancel(): void;
}

const nodeSpawn: SpawnProcess = (command, args, options) => spawn(command, args, options);

const realTimer: StartTimer = (fn, ms) => {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
};

const ignore = (): void => undefined;


/** Cuts complete lines (ended by CR or LF) off a buffer; the unfinished rest stays. */
export function takeLines(buffer: string): { lines: string[]; rest: string } {
  const lines: string[] = [];
  let rest = buffer;
  for (let end = rest.search(/[\r\n]/); end >= 0; end = rest.search(/[\r\n]/)) {
    const line = rest.slice(0, end);
    rest = rest.slice(end + 1);
    if (line !== '') lines.push(line);
  }
  return { lines, rest };
}

/** One output stream read as UTF-8: a kept part and, with a callback, whole lines. */
interface OutputReader {
  text: string;
  write(chunk: Buffer | string): void;
  /** Adds the bytes of a character cut short at the very end. */
  end(): void;
}

function outputReader(keep: OutputKeep, onLine: ((line: string) => void) | undefined): OutputReader {
  const decoder = new StringDecoder('utf8');
  let lineBuffer = '';
  const reader: OutputReader = {
    text: '',
    write(chunk) {
      add(typeof chunk === 'string' ? chunk : decoder.write(chunk));
    },
    end() {
      add(decoder.end());
    },
  };
  function add(text: string): void {
    if (text === '') return;
    if (keep.from === 'end') {
      const joined = reader.text + text;
      reader.text = joined.slice(Math.max(0, joined.length - keep.chars));
    } else if (reader.text.length < keep.chars) {
      reader.text = (reader.text + text).slice(0, keep.chars);
    }
    if (!onLine) return;
    const { lines, rest } = takeLines(lineBuffer + text);
    lineBuffer = rest;
    for (const line of lines) onLine(line);
  }
  return reader;
}

/** Starts a child program. Never throws: a child that cannot start ends as "not-started". */
export function startChild(command: string, args: readonly string[], options: ChildOptions = {}): ChildHandle {
  const startTimer = options.startTimer ?? realTimer;
  const graceMs = options.killGraceMs ?? KILL_GRACE_MS;
  const defaultKeep: OutputKeep = { chars: TAIL_CHARS, from: 'end' };
  const out = outputReader(options.stdout ?? defaultKeep, options.onStdoutLine);
  const err = outputReader(options.stderr ?? defaultKeep, options.onStderrLine);
  const output = (): ChildOutput => ({ stdout: out.text, stderr: err.text });
  const timers = new Set<() => void>();
  const later = (fn: () => void, ms: number): void => {
    timers.add(startTimer(fn, ms));
  };

  let resolveDone: (result: ChildResult) => void = ignore;
  const done = new Promise<ChildResult>((resolve) => {
    resolveDone = resolve;
  });
  let resolveStarted: (running: boolean) => void = ignore;
  const started = new Promise<boolean>((resolve) => {
    resolveStarted = resolve;
  });

  let proc: ProcessLike;
  try {
    proc = (options.spawnProcess ?? nodeSpawn)(command, args, {
      shell: false,
      windowsHide: options.windowsHide ?? true,
      stdio: [options.stdin ?? 'ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    resolveStarted(false);
    resolveDone({ outcome: 'not-started', error: errorText(error), ...output() });
    return { stdin: null, started, done, output, cancel: ignore };
  }

  let ended = false;
  let stopReason: 'timed-out' | 'cancelled' | null = null;
  const onBytes = options.onStdoutBytes;
  const onOut = (chunk: Buffer | string): void => {
    if (!onBytes) out.write(chunk);
    else onBytes(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  };
  const onErr = (chunk: Buffer | string): void => err.write(chunk);
  let running = false;
  const onSpawn = (): void => {
    running = true;
    resolveStarted(true);
  };
  // Before the child runs an error means it could not start; later ones (a failed kill) change nothing.
  const onError = (error: Error): void => {
    if (!running) finish({ outcome: 'not-started', error: error.message, ...output() });
  };
  const onExit = (): void => later(closePipes, options.afterExitMs ?? AFTER_EXIT_MS);
  const onClose = (code: number | null, signal: NodeJS.Signals | null): void => {
    out.end();
    err.end();
    finish({ outcome: stopReason ?? 'ended', code, signal, ...output() });
  };
  function closePipes(): void {
    proc.stdout?.destroy();
    proc.stderr?.destroy();
  }
  function finish(result: ChildResult): void {
    if (ended) return;
    ended = true;
    for (const stop of timers) stop();
    timers.clear();
    proc.stdout?.removeListener('data', onOut);
    proc.stderr?.removeListener('data', onErr);
    proc.removeListener('spawn', onSpawn);
    proc.removeListener('exit', onExit);
    proc.removeListener('close', onClose);
    // An error listener stays, holding nothing, so that a late error can never go unhandled.
    proc.removeListener('error', onError);
    proc.on('error', ignore);
    resolveStarted(false);
    resolveDone(result);
  }
  function stop(reason: 'timed-out' | 'cancelled'): void {
    if (ended || stopReason !== null) return;
    stopReason = reason;
    proc.kill('SIGTERM');
    later(() => proc.kill('SIGKILL'), graceMs);
  }

  proc.stdout?.on('data', onOut);
  proc.stderr?.on('data', onErr);
  // A write into a pipe the child has closed fails (EPIPE); the caller learns of it from the
  // child's end, and this keeps the failure from reaching the host as an unhandled error.
  proc.stdin?.on('error', ignore);
  proc.on('spawn', onSpawn);
  proc.on('error', onError);
  proc.on('exit', onExit);
  proc.on('close', onClose);
  if (options.timeoutMs !== undefined) later(() => stop('timed-out'), options.timeoutMs);

  return { stdin: proc.stdin, started, done, output, cancel: () => stop('cancelled') };
}

/** Runs a short-lived child to its end and gives its result; standard input is closed. */
export function runChild(command: string, args: readonly string[], options: Omit<ChildOptions, 'stdin'> = {}): Promise<ChildResult> {
  return startChild(command, args, { ...options, stdin: 'ignore' }).done;
}
