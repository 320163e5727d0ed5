import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

let root: string | null = null;

// Imported while a test file is collected, so this removes that file's folders when it is done.
afterAll(() => {
  if (root !== null) rmSync(root, { recursive: true, force: true });
  root = null;
});

/** A fresh temporary folder for one test, removed after the test file. */
export function tempFolder(prefix = 'case-'): string {
  root ??= mkdtempSync(path.join(tmpdir(), 'tns-test-'));
  return mkdtempSync(path.join(root, prefix));
}

/** Writes an executable shell script (a stand-in tool) and returns its path. */
export function writeScript(folder: string, name: string, body: string): string {
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}
