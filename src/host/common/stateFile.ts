import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { writeFileAtomic, writeFileAtomicSync } from './atomicWrite';

/**
 * The three layouts of the host's JSON files: two-space indentation with a final newline (the
 * default), compact without one ("run.json", "support-draft.json"), and two-space indentation
 * without one ("support-hint.json").
 */
export type JsonLayout = 'pretty' | 'compact' | 'pretty-bare';

export function formatJson(value: unknown, layout: JsonLayout = 'pretty'): string {
  if (layout === 'compact') return JSON.stringify(value);
  const text = JSON.stringify(value, null, 2);
  return layout === 'pretty' ? `${text}\n` : text;
}

/** Turns a parsed value into the file's record, or null when it does not have the file's shape. */
export type StateReader<T> = (value: unknown) => T | null;

function parseLeniently<T>(text: string, read: StateReader<T>, defaults: () => T): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return defaults();
  }
  return read(value) ?? defaults();
}

/** A per-user state file read leniently: a missing, unreadable or malformed file gives the defaults. */
export async function readStateFile<T>(path: string, read: StateReader<T>, defaults: () => T): Promise<T> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return defaults();
  }
  return parseLeniently(text, read, defaults);
}

export function readStateFileSync<T>(path: string, read: StateReader<T>, defaults: () => T): T {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return defaults();
  }
  return parseLeniently(text, read, defaults);
}

export async function writeJsonFile(path: string, value: unknown, layout: JsonLayout = 'pretty'): Promise<void> {
  await writeFileAtomic(path, formatJson(value, layout));
}

export function writeJsonFileSync(path: string, value: unknown, layout: JsonLayout = 'pretty'): void {
  writeFileAtomicSync(path, formatJson(value, layout));
}
