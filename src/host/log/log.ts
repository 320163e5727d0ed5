import { appendFileSync, renameSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { LogLevel } from '../../bridge/types';
import { makePrivateFolder, PRIVATE_FILE_MODE } from './privateFolder';
import { redactText, sanitizeLogData } from './redact';

/**
 * The host's one logger: JSON lines in "main.log", rotated once at 5 MiB, with the last 5000
 * records kept in memory for support reports. Lines logged before the sink opens wait in a
 * pending list. No logging call ever throws.
 */

export interface LogEntry {
  ts: string;
  level: LogLevel;
  area: string;
  msg: string;
  data?: unknown;
}

export const MAX_PENDING_LINES = 5000;
export const MAX_RING_ENTRIES = 5000;
export const ROTATE_AT_BYTES = 5 * 1024 * 1024;
export const MAX_LINE_CHARS = 8000;
export const MAIN_LOG = 'main.log';
export const ROTATED_LOG = 'main.1.log';

export interface Logger {
  openLogSink(folder: string): void;
  writeLog(level: LogLevel, area: string, msg: string, data?: unknown): void;
  logInfo(area: string, msg: string, data?: unknown): void;
  logWarn(area: string, msg: string, data?: unknown): void;
  logError(area: string, msg: string, data?: unknown): void;
  recentLogEntries(): LogEntry[];
  logFolder(): string | null;
}

export interface LoggerOptions {
  now?: () => Date;
  /** The home folder that redaction hides. */
  home?: string;
}

/** The record's compact JSON line; an over-long one has its data replaced by a note of its length. */
export function formatLogLine(entry: LogEntry): string {
  const text = JSON.stringify(entry);
  if (text.length <= MAX_LINE_CHARS) return `${text}\n`;
  const { ts, level, area, msg } = entry;
  return `${JSON.stringify({ ts, level, area, msg, data: { truncated: `${text.length} chars` } })}\n`;
}

export function createLogger(options: LoggerOptions = {}): Logger {
  const now = options.now ?? (() => new Date());
  const home = options.home ?? homedir();
  let folder: string | null = null;
  let mainLog: string | null = null;
  let rotatedLog = '';
  let size = 0;
  let pending: string[] = [];
  const ring: LogEntry[] = [];

  function rotate(path: string): void {
    if (size < ROTATE_AT_BYTES) return;
    try {
      renameSync(path, rotatedLog);
    } catch {
      // A failed rotation is ignored; the next attempt comes after another 5 MiB.
    }
    size = 0;
  }

  function append(line: string): void {
    if (mainLog === null) {
      if (pending.length < MAX_PENDING_LINES) pending.push(line);
      return;
    }
    rotate(mainLog);
    try {
      appendFileSync(mainLog, line, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
      size += Buffer.byteLength(line, 'utf8');
    } catch {
      // A failed append loses this one line.
    }
  }

  function writeLog(level: LogLevel, area: string, msg: string, ...rest: unknown[]): void {
    try {
      const entry: LogEntry = { ts: now().toISOString(), level, area, msg: redactText(String(msg), home) };
      if (rest.length > 0) entry.data = sanitizeLogData(rest[0], home);
      ring.push(entry);
      if (ring.length > MAX_RING_ENTRIES) ring.shift();
      append(formatLogLine(entry));
    } catch {
      // Logging never fails its caller.
    }
  }

  return {
    openLogSink(dir) {
      try {
        makePrivateFolder(dir);
        const path = join(dir, MAIN_LOG);
        let existing = 0;
        try {
          existing = statSync(path).size;
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        }
        folder = dir;
        mainLog = path;
        rotatedLog = join(dir, ROTATED_LOG);
        size = existing;
      } catch {
        return;
      }
      const waiting = pending;
      pending = [];
      for (const line of waiting) append(line);
    },
    writeLog,
    logInfo: (area, msg, ...data: unknown[]) => writeLog('info', area, msg, ...data),
    logWarn: (area, msg, ...data: unknown[]) => writeLog('warn', area, msg, ...data),
    logError: (area, msg, ...data: unknown[]) => writeLog('error', area, msg, ...data),
    recentLogEntries: () => ring.map((e) => ({ ...e })),
    logFolder: () => folder,
  };
}

/** The host's logger; every host service logs through these. */
export const hostLogger: Logger = createLogger();
export const openLogSink = hostLogger.openLogSink;
export const writeLog = hostLogger.writeLog;
export const logInfo = hostLogger.logInfo;
export const logWarn = hostLogger.logWarn;
export const logError = hostLogger.logError;
export const recentLogEntries = hostLogger.recentLogEntries;
export const logFolder = hostLogger.logFolder;
