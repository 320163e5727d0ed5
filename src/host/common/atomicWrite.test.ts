/*
 * Runs the atomic writers against a real temporary folder, fresh for each test, and judges them by
 * what the folder holds afterwards. The first group covers replacing, failing and copying within
 * this process. The second group covers leftovers: which names the sweep before a write may
 * remove, how a writer's pid is judged alive or dead, and what remains after a real child process
 * is killed while saving.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { copyFileAtomic, writeFileAtomic, writeFileAtomicSync } from './atomicWrite';
import { isProcessAlive } from './processAlive';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'atomic-'));
});

describe('atomic writes', () => {
  // The synchronous writer is wrapped in an async function so that one test body can await either.
  it.each([
    ['async', (p: string, d: string) => writeFileAtomic(p, d)],
    ['sync', async (p: string, d: string) => writeFileAtomicSync(p, d)],
  ])('%s: replaces the file and leaves no temporary file behind', async (_kind, write) => {
    const file = join(dir, 'a.json');
    writeFileSync(file, 'old');
    // The é takes two bytes in UTF-8, so 5 characters must arrive as 6 bytes; the synchronous
    // writer has to count bytes, not characters.
    await write(file, 'new é');
    expect(readFileSync(file, 'utf8')).toBe('new é');
    expect(readdirSync(dir)).toEqual(['a.json']);
  });

  it('keeps the old copy whole and cleans up when the rename cannot happen', async () => {
    // A folder in the target's place makes the final rename fail after the data was written.
    const target = join(dir, 'taken');
    mkdirSync(target);
    writeFileSync(join(target, 'inside'), 'x');
    await expect(writeFileAtomic(target, 'data')).rejects.toThrow();
    expect(() => writeFileAtomicSync(target, 'data')).toThrow();
    // Both writers had made a temporary file before the rename failed, so a lone folder here
    // proves that each removed its own.
    expect(readdirSync(dir)).toEqual(['taken']);
  });

  it('fails without touching anything when the folder is missing', async () => {
    // The sweep treats a folder it cannot list as empty, so the error that reaches the caller
    // comes from opening the temporary file.
    await expect(writeFileAtomic(join(dir, 'no', 'a.json'), 'x')).rejects.toThrow(/ENOENT/);
  });

  it('copies through a temporary file, replacing an older copy', async () => {
    writeFileSync(join(dir, 'src'), 'fresh');
    writeFileSync(join(dir, 'dst'), 'stale');
    await copyFileAtomic(join(dir, 'src'), join(dir, 'dst'));
    expect(readFileSync(join(dir, 'dst'), 'utf8')).toBe('fresh');
    // A missing source fails before the rename, so the earlier copy must survive.
    await expect(copyFileAtomic(join(dir, 'gone'), join(dir, 'dst'))).rejects.toThrow(/ENOENT/);
    expect(readFileSync(join(dir, 'dst'), 'utf8')).toBe('fresh');
    expect(readdirSync(dir).sort()).toEqual(['dst', 'src']);
  });
});

describe('temporary files of writers that died', () => {
  // Waits for the exit, because a pid counts as dead only once its process has ended.
  const exitedPid = async (): Promise<number> => {
    const child = spawn(process.execPath, ['-e', '']);
    await once(child, 'exit');
    return child.pid!;
  };

  it('are removed by the next write into the folder, while live writers\' files and other names stay', async () => {
    const dead = await exitedPid();
    // A second running process, so that a live pid other than this one's is covered too.
    const live = spawn('sleep', ['30']);
    try {
      // The first two must go, even the one meant for another target, since the sweep goes by
      // pattern and pid. The next two have running writers, and the last four each miss the naming
      // in one detail.
      const names = {
        dead: `.a.json.${dead}.0badc0de.tmp`,
        deadOtherTarget: `.media.png.${dead}.12345678.tmp`,
        ours: `.a.json.${process.pid}.abcdef01.tmp`,
        live: `.a.json.${live.pid}.abcdef02.tmp`,
        noRandom: `.a.json.${dead}.tmp`,
        noDot: `a.json.${dead}.0badc0de.tmp`,
        upperHex: `.a.json.${dead}.0BADC0DE.tmp`,
        otherEnding: `.a.json.${dead}.0badc0de.tmp.bak`,
      };
      for (const name of Object.values(names)) writeFileSync(join(dir, name), 'partial');
      // A folder with a matching name stays, because the sweep takes plain files only.
      mkdirSync(join(dir, `.folder.${dead}.0badc0de.tmp`));
      await writeFileAtomic(join(dir, 'a.json'), 'whole');
      const kept = Object.values(names).filter((n) => n !== names.dead && n !== names.deadOtherTarget);
      expect(readdirSync(dir).sort()).toEqual([...kept, `.folder.${dead}.0badc0de.tmp`, 'a.json'].sort());

      // The leftover is put back before each call, since the synchronous writer and the copy start
      // their own sweeps.
      writeFileSync(join(dir, names.dead), 'partial');
      writeFileAtomicSync(join(dir, 'b.json'), 'whole');
      expect(readdirSync(dir)).not.toContain(names.dead);
      writeFileSync(join(dir, names.dead), 'partial');
      await copyFileAtomic(join(dir, 'b.json'), join(dir, 'c.json'));
      expect(readdirSync(dir)).not.toContain(names.dead);
    } finally {
      live.kill();
    }
  });

  it.each([
    ['this process', () => process.pid, true],
    ['a process that may not be signalled', () => 1, true],
  ])('take %s as alive', (_who, pid, alive) => {
    expect(isProcessAlive(pid())).toBe(alive);
  });

  it('take a process that refuses the signal as alive and one that is gone as dead', async () => {
    expect(isProcessAlive(await exitedPid())).toBe(false);
    // The refusal is simulated, so the result does not depend on which user runs the tests.
    const kill = vi.spyOn(process, 'kill').mockImplementation(() => {
      throw Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
    });
    try {
      expect(isProcessAlive(12345)).toBe(true);
    } finally {
      // Left in place, the spy would make dead writers look alive to later sweeps in this process.
      kill.mockRestore();
    }
  });

  it('a writer killed at any moment of its saves leaves the project and its backup whole, and its leftovers go at the next save', async () => {
    const project = join(dir, 'lesson.json');
    writeFileSync(project, JSON.stringify({ app: 'tarvel-naxel-studio', media_folder: '.', audio_file: 'v.wav', scenes: [] }));
    const script = join(import.meta.dirname, 'saveLoop.ts');
    // Each round lets the child print one more line before the kill, so the kills fall at
    // different points of its work.
    for (let round = 1; round <= 6; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', script, project], { stdio: ['ignore', 'pipe', 'inherit'] });
      let saves = 0;
      for await (const chunk of child.stdout) {
        // Counts line ends, as a chunk may carry several: two lines split into three parts and add
        // 2.
        saves += String(chunk).split('\n').length - 1;
        if (saves >= round) break;
      }
      child.kill('SIGKILL');
      // The child must be gone before the last save below, or its leftover would still belong to a
      // live writer and stay.
      await once(child, 'exit');
      // Parsing fails on a missing or half-written file, so the backup must exist from the first
      // round on.
      for (const file of [project, join(dir, 'lesson_previous.json')]) expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ app: 'tarvel-naxel-studio' });
    }
    await writeFileAtomic(project, readFileSync(project, 'utf8'));
    expect(readdirSync(dir).sort()).toEqual(['lesson.json', 'lesson_previous.json']);
  });
});
