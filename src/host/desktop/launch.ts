/**
 * Starts the browser in app mode on the app's own profile and connects to its debugging pipe.
 * The argument list is built by a pure function; the browser is spawned without a shell and is
 * ended when the host process ends.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';
import type { Disposer } from './lifecycle';

export interface BrowserLaunch {
  profileDir: string;
  /** Where the browser writes its local crash dumps. */
  crashDumpsDir: string;
  /** The blank address the app window opens at; anyone can read it, so it carries no secret. */
  appUrl: string;
  headless: boolean;
  /** The browser's own sandbox cannot run as root. */
  asRoot: boolean;
  /** Test-only: a loopback debugging port for playwright-core; null otherwise. */
  debugPort: number | null;
  /** The first launch owns the debugging pipe; a later window's launch only hands over its address. */
  pipe: boolean;
  width: number;
  height: number;
}

/**
 * The blank page a window opens on, marked with the window's launch mark so that its target can
 * be told from another window's. The mark is no secret: the window's cookie is set over the
 * debugging pipe before it navigates to the app.
 */
export function blankLaunchUrl(mark: string): string {
  return `data:text/html,%3Cbody%20style=background:%2314161c%3E%3C!--${mark}--%3E`;
}

export function browserArgs(launch: BrowserLaunch): string[] {
  return [
    `--user-data-dir=${launch.profileDir}`,
    `--crash-dumps-dir=${launch.crashDumpsDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(launch.asRoot ? ['--no-sandbox'] : []),
    ...(launch.headless ? ['--headless'] : []),
    ...(launch.pipe ? ['--remote-debugging-pipe'] : []),
    ...(launch.debugPort !== null ? [`--remote-debugging-address=127.0.0.1`, `--remote-debugging-port=${launch.debugPort}`] : []),
    `--window-size=${launch.width},${launch.height}`,
    `--app=${launch.appUrl}`,
  ];
}

export interface RunningBrowser {
  readonly child: ChildProcess;
  readonly cdp: CdpConnection;
  /** Settles when the browser process has ended. */
  readonly exited: Promise<void>;
  /** The tail of the browser's error output, for messages. */
  stderrTail(): string;
  /** Ends the browser. */
  kill(): void;
}

const TAIL_CHARS = 4000;

export function startBrowser(executable: string, launch: BrowserLaunch, onProtocolError?: (m: string) => void): RunningBrowser {
  const child = spawn(executable, browserArgs({ ...launch, pipe: true }), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    shell: false,
  });
  let tail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-TAIL_CHARS);
  });
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable, onProtocolError);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  void exited.then(() => cdp.end('the browser has ended'));
  const endWithHost: Disposer = () => void child.kill();
  process.once('exit', endWithHost);
  void exited.then(() => process.off('exit', endWithHost));
  return {
    child,
    cdp,
    exited,
    stderrTail: () => tail,
    kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill();
    },
  };
}

/** Asks the running browser, through a second start on the same profile, to open an app window. */
export function handOverWindow(executable: string, launch: BrowserLaunch): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(executable, browserArgs({ ...launch, pipe: false, debugPort: null }), { stdio: 'ignore', shell: false });
    child.once('error', reject);
    child.once('exit', () => resolve());
  });
}
