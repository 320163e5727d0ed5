/*
 * Lints one-line sources with the project's own ESLint setup and checks which imports between its
 * folders are let through. Each case pairs a path with an import, and importErrors keeps the
 * messages of no-restricted-imports alone, so other lint findings on a snippet do not count. One
 * table expects a single message with a given text, the other expects none.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves all cases. The configuration is looked up from the working directory, so the
 * suite has to run from the project's root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * ESLint picks the rules by `file`, as if the text stood there; nothing here creates that file.
 * One text gives one result, hence the destructuring.
 */
async function importErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: file });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer rule', () => {
  // Engine tests may import Node's modules, as the allowed table shows; this case checks that the
  // exception does not open the way to the host as well.
  it('still holds the layers in an engine test', async () => {
    const errors = await importErrors('src/engine/draw/x.test.ts', "import { a } from '../../host/log/log';");
    expect(errors).toEqual([expect.stringContaining('src/engine may import nothing else of ours')]);
  });

  it.each([
    ['src/engine/model/x.ts', "import { a } from '../../host/log/log';", 'src/engine may import nothing else of ours'],
    ['src/engine/draw/x.ts', "import { a } from '../../shell/state';", 'src/engine may import nothing else of ours'],
    ['src/bridge/x.ts', "import { a } from '../host/main';", 'src/bridge may import only src/engine'],
    ['src/host/x.ts', "import { useState } from 'react';", 'src/host never imports react'],
    ['src/host/x.ts', "import { a } from '../panels/board/Board';", 'src/host may import only src/engine and src/bridge'],
    ['src/panels/board/x.ts', "import { a } from '../../host/project/files';", 'src/panels may import only'],
    ['src/dialogs/x.ts', "import { a } from '../shell/state';", 'src/dialogs may import only'],
    ['src/engine/draw/x.ts', "import { readFile } from 'node:fs/promises';", "never imports Node's modules"],
    ['src/engine/draw/x.ts', "import { join } from 'path';", "never imports Node's modules"],
    ['src/engine/model/x.ts', "import { readFileSync } from 'fs';", "never imports Node's modules"],
    ['src/engine/export/x.ts', "import type { Readable } from 'stream/web';", "never imports Node's modules"],
    ['src/engine/draw/x.ts', "import { Canvas } from '@napi-rs/canvas';", 'never imports Node\'s modules or @napi-rs/canvas'],
  ])('%s: %s is refused', async (file, source, message) => {
    const errors = await importErrors(file, source);
    // An import caught by two patterns of the rule would give two messages and fail here.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    ['src/host/x.ts', "import { round2 } from '../engine/model/project';"],
    ['src/bridge/x.ts', "import type { ProjectSpec } from '../engine/model/types';"],
    ['src/shell/x.ts', "import { a } from '../panels/board/Board';"],
    ['src/engine/draw/x.ts', "import { round2 } from '../model/project';"],
    ['src/host/media/x.ts', "import type { DesktopShell } from '../desktop/shell';"],
    ['src/host/desktop/x.ts', "import type { DesktopShell } from './shell';"],
    // Engine tests make fixtures on disk and bind the Node raster; the host may use Node freely.
    ['src/engine/draw/x.test.ts', "import { Canvas } from '@napi-rs/canvas';"],
    ['src/engine/draw/x.test.ts', "import { mkdtempSync } from 'node:fs';"],
    ['src/host/x.ts', "import { readFile } from 'node:fs/promises';"],
    // A module of ours named like a Node module is no match.
    ['src/engine/draw/x.ts', "import { a } from './path';"],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await importErrors(file, source)).toEqual([]);
  });
});
