import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { freePort } from '../desktop/harness';
import { findChromium } from '../helpers/browser';
import { until } from '../helpers/realApp';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** The real application, started headless as its own process, and what a test needs to attack it. */
export interface AppUnderAttack {
  readonly host: ChildProcess;
  /** "http://127.0.0.1:<port>" of the loopback server. */
  readonly origin: string;
  /** The window's secret cookie as "name=value", read from the browser over the test-only port. */
  readonly cookie: string;
  readonly cookieValue: string;
  /** The per-user data folder and its main.log. */
  readonly dataFolder: string;
  readonly mainLog: string;
  /** The host and every process it started, by pid. */
  processTree(): number[];
  /** The host's resident memory in KiB. */
  residentKiB(): number;
  logText(): string;
  stop(): Promise<void>;
}

function children(pid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) out.push(Number(name));
    } catch {
      // The process has ended.
    }
  }
  return out;
}

/** The loopback port the host listens on, from its own sockets in /proc. */
function listeningPort(pid: number): number | null {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (m) inodes.add(m[1]!);
    } catch {
      // The descriptor closed meanwhile.
    }
  }
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    if (f.length > 9 && f[1]!.startsWith('0100007F:') && f[3] === '0A' && inodes.has(f[9]!)) return parseInt(f[1]!.split(':')[1]!, 16);
  }
  return null;
}

export async function startAppUnderAttack(options: { serverTimeoutMs: number }): Promise<AppUnderAttack> {
  const home = mkdtempSync(join(tmpdir(), 'tarvel-attack-'));
  const debugPort = await freePort();
  const host = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'src', 'host', 'main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      HOME: home,
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_CACHE_HOME: join(home, 'cache'),
      TARVEL_HEADLESS: '1',
      TARVEL_BROWSER: findChromium(),
      TARVEL_TEST_DEBUG_PORT: String(debugPort),
      TARVEL_TEST_SERVER_TIMEOUT_MS: String(options.serverTimeoutMs),
    },
  });
  let stderr = '';
  host.stderr!.setEncoding('utf8').on('data', (c: string) => (stderr += c));
  const exited = new Promise<void>((r) => host.once('exit', () => r()));
  try {
    const port = await until(() => (host.exitCode === null ? listeningPort(host.pid!) : Promise.reject(new Error(stderr))), 'the loopback server');
    const origin = `http://127.0.0.1:${port}`;
    const pw = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`).catch(() => null), 'the debugging port');
    const value = await until(async () => {
      const cookies = await pw.contexts()[0]!.cookies(origin);
      return cookies.find((c) => c.name === 'tarvel-session')?.value ?? null;
    }, "the window's cookie");
    // The main window has its page once the editor has asked for its start-up path.
    await until(() => pw.contexts()[0]!.pages().find((p) => p.url().startsWith(origin)) ?? null, 'the main window');
    await pw.close();
    const dataFolder = join(home, 'data', 'tarvel-naxel-studio');
    const mainLog = join(dataFolder, 'logs', 'main.log');
    await until(() => (existsSync(mainLog) && readFileSync(mainLog, 'utf8').includes('"main window shown"') ? true : null), 'the main window shown');
    const processTree = (): number[] => {
      const all = [host.pid!];
      for (let i = 0; i < all.length; i++) all.push(...children(all[i]!));
      return all;
    };
    return {
      host,
      origin,
      cookie: `tarvel-session=${value}`,
      cookieValue: value,
      dataFolder,
      mainLog,
      processTree,
      residentKiB: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${host.pid!}/status`, 'utf8'))?.[1] ?? NaN),
      logText: () => readFileSync(mainLog, 'utf8'),
      async stop() {
        if (host.exitCode === null) host.kill('SIGTERM');
        await exited;
        rmSync(home, { recursive: true, force: true });
      },
    };
  } catch (error) {
    host.kill('SIGKILL');
    await exited;
    rmSync(home, { recursive: true, force: true });
    throw error;
  }
}
