/*
 * Builds whole bundles from small projects in temporary folders and reads the archive back, so
 * names, order and content are checked as a receiver would find them. Pictures get the closest
 * look: which ones travel, in what order, and that their bytes are read only when the archive is
 * written. The last cases call the crash-dump collector and the tool runner directly.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { testProject, testScene } from '../health/testProject';
import { makePicture } from '../media/testMedia';
import { buildSupportBundle, collectCrashDumps, collectPictures, examinePictures, type BundleContext, type BundleRequest } from './bundle';
import { createFfRunner } from './ffTool';

/**
 * Gives the bare tool name as its path. The bundles built below never reach a tool: they have
 * either no project or a narration file that is missing, which ends in a drop before ffprobe or
 * ffmpeg would run.
 */
const runFf = createFfRunner({ toolPath: async (tool) => tool });
const folder = (prefix: string) => mkdtempSync(join(tmpdir(), prefix));

function context(over: Partial<BundleContext['host']> = {}): BundleContext {
  return {
    runFf,
    workDir: join(folder('support-work-'), 'job'),
    onStep: () => undefined,
    host: { appVersion: '0.1.0', system: {}, toolchain: null, logDir: null, crashDumpDir: null, logEntries: [], preview: Buffer.from('png'), now: new Date('2024-05-20T12:00:00Z'), ...over },
  };
}
const request = (over: Partial<BundleRequest> = {}): BundleRequest => ({
  ticketCode: 'T', expiresAt: 'e', capBytes: 50_000_000, projectPath: null, spec: null, userNote: '  note  ', playhead: null, captureStartedAt: null, ...over,
});

describe('buildSupportBundle', () => {
  it('without a project carries the note, the system, the logs and the preview only', async () => {
    const bundle = await buildSupportBundle(request(), context());
    // No toolchain, log folder or dump folder is given, so their parts are absent; the session log
    // is there even with no entries.
    expect(bundle.files.map((f) => f.name)).toEqual(['manifest.json', 'user_note.txt', 'system.json', 'logs/session.jsonl', 'preview.png']);
    expect(bundle.manifest).toMatchObject({ project: null, culprit: null, narration: null, findingCount: 0 });
    expect(bundle.manifest.notes).toContain('no project was open, so the bundle carries logs and system information only');
    expect(Buffer.from(unzipSync(bundle.payload)['user_note.txt']!).toString()).toBe('note\n');
  });

  it('takes pictures culprit first, then its neighbours, and never reads a picture named outside the media folder', async () => {
    const root = folder('support-pictures-');
    const media = join(root, 'media');
    mkdirSync(media);
    for (const n of ['1.png', '2.png', '3.png', '4.png', '5.png']) makePicture(media, n, 4, 4);
    writeFileSync(join(root, 'secret.png'), 'not for support');
    // Scene s3 covers 2 to 3 s and so holds the playhead at 2.5. Going outwards from it gives s2,
    // s4, s1, s5, then s6 and s7. The picture of s6 lies outside the folder, and s7 shows 3.png
    // again, which has already been taken.
    const scenes = ['1.png', '2.png', '3.png', '4.png', '5.png', '../secret.png', '3.png'].map((image, i) => testScene({ id: `s${i + 1}`, image, start: i, duration: 1 }));
    const spec = testProject({ media_folder: media, audio_file: join(media, 'missing.wav'), scenes });
    const bundle = await buildSupportBundle(request({ spec, playhead: 2.5 }), context());
    expect(bundle.files.map((f) => f.name).filter((n) => n.startsWith('repro/media/'))).toEqual(['repro/media/3.png', 'repro/media/2.png', 'repro/media/4.png', 'repro/media/1.png', 'repro/media/5.png']);
    expect(bundle.manifest.culprit).toEqual({ sceneId: 's3', file: '3.png', culpritReason: 'playhead' });
    // Scene s7 is not listed although it added no entry, because its picture travelled for s3.
    expect(bundle.manifest.droppedScenes).toEqual(['s6']);
    // The reason found while probing wins over the one planNarration gives for a size of 0.
    expect(bundle.manifest.narration).toEqual({ strategy: 'drop', bytes: null, durationSec: null, reason: 'the narration file was missing' });
    expect(bundle.manifest.notes).toEqual(expect.arrayContaining(['1 scene picture name(s) pointed outside the media folder, so those pictures were not examined', 'the narration file could not be read']));
    expect(Object.keys(unzipSync(bundle.payload)).some((n) => n.includes('..') || n.includes('secret'))).toBe(false);
  }, 30_000);
});

describe('picture parts', () => {
  /** A media folder with a stored PNG, a deflated BMP and a picture to remove, shown by one scene each. */
  function pictureProject() {
    const media = folder('support-lazy-');
    const names = ['a.png', 'b.bmp', 'c.png'];
    for (const n of names) makePicture(media, n, 16, 12);
    const scenes = names.map((image, i) => testScene({ id: `s${i + 1}`, image, start: i, duration: 1 }));
    return { media, spec: testProject({ media_folder: media, audio_file: join(media, 'missing.wav'), scenes }) };
  }

  it('hold the picture\'s path and size, never its bytes', async () => {
    const { media, spec } = pictureProject();
    const notes: string[] = [];
    const { parts } = await collectPictures(spec, null, await examinePictures(spec, notes), notes);
    // The size is that of the file on disk, also for the BMP, whose stored size in the archive is
    // a different number.
    expect(parts.map((p) => [p.name, p.data])).toEqual(
      ['a.png', 'b.bmp', 'c.png'].map((n) => [`repro/media/${n}`, { file: join(media, n), size: statSync(join(media, n)).size }]),
    );
    expect(parts.some((p) => p.data instanceof Uint8Array)).toBe(false);
  });

  it('are read when the archive writes them: a picture changed after collecting travels as it is then, one removed is left out', async () => {
    const { media, spec } = pictureProject();
    const ctx = context();
    // The size check runs after the pictures were collected and before the archive is written.
    ctx.onStep = (label) => {
      // Must match the label in buildSupportBundle letter for letter; otherwise the files stay as
      // they were and the checks below fail.
      if (label !== 'Checking the size') return;
      makePicture(media, 'a.png', 40, 30);
      rmSync(join(media, 'c.png'));
    };
    const bundle = await buildSupportBundle(request({ spec }), ctx);
    const entries = unzipSync(bundle.payload);
    expect(Object.keys(entries).filter((n) => n.startsWith('repro/media/'))).toEqual(['repro/media/a.png', 'repro/media/b.bmp']);
    expect(Buffer.from(entries['repro/media/a.png']!).equals(readFileSync(join(media, 'a.png')))).toBe(true);
    // The list of files gives the length of the bytes written, not the size noted when the picture
    // was collected.
    expect(bundle.files.find((f) => f.name === 'repro/media/a.png')?.bytes).toBe(statSync(join(media, 'a.png')).size);
    expect(bundle.files.some((f) => f.name === 'repro/media/c.png')).toBe(false);
  }, 30_000);
});

describe('crash dumps and tools', () => {
  it('takes the two newest dumps within 8 MiB and says how many were left out', async () => {
    const dir = folder('support-dumps-');
    mkdirSync(join(dir, 'reports'));
    const MiB = 1048576;
    // The newest dump is over 8 MiB by itself and is passed over, yet the search goes on: 3 and
    // then 6 MiB fit, and c.dmp finds both places taken. That makes two left out.
    const dumps: [string, number, number][] = [['reports/new.dmp', 9 * MiB, 1], ['a.DMP', 3 * MiB, 2], ['b.dmp', 3 * MiB, 3], ['c.dmp', 3 * MiB, 4]];
    for (const [name, size, age] of dumps) {
      writeFileSync(join(dir, name), Buffer.alloc(size));
      const t = Date.now() / 1000 - age * 60;
      utimesSync(join(dir, name), t, t);
    }
    const notes: string[] = [];
    const parts = await collectCrashDumps(dir, notes);
    expect(parts.map((p) => p.name)).toEqual(['crash/a.DMP', 'crash/b.dmp']);
    expect(notes).toEqual(['2 older crash dump(s) were left out; the newest 2 are here']);
  });

  it('kills a tool that hangs and says so', async () => {
    const dir = folder('support-tool-');
    const hang = join(dir, 'hang.sh');
    // With exec the sleep takes the place of the shell, so killing the process ends the sleep too.
    // The line on stderr shows that output from before the timeout is kept.
    writeFileSync(hang, '#!/bin/sh\necho started >&2\nexec sleep 30\n', { mode: 0o755 });
    const run = createFfRunner({ toolPath: async () => hang, timeoutMs: 200 });
    const result = await run('ffmpeg', ['-version']);
    // A null code is not 0, so callers that test for 0 treat a timeout like any other failure.
    expect(result.code).toBeNull();
    expect(result.stderr).toMatch(/started\n\n?\[timed out after 200 ms\]$/);
  }, 20_000);
});
