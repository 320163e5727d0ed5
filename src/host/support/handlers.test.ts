/*
 * Tests the path check that stands between a page's collect request and the support service. A
 * fake bridge carries the request to the real handlers, which use a real path guard and a real
 * service whose system calls are replaced or recorded. Files are made once for the whole run,
 * while the grants, work folder and records are new for each test. One test proves that a properly
 * granted project is collected; the table proves that a refused one stops before the service does
 * any work.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupportCollectRequest } from '../../bridge/types';
import { createGrantBook } from '../common/grants';
import { createFakeBridge, fakePage, type FakeBridge } from '../handlers/fakeBridge';
import { createPathGuard, REFUSAL_SENTENCES, type PathGuard, type PathRole } from '../handlers/pathGuard';
import { testProject, testScene } from '../health/testProject';
import { makePicture, makeTone } from '../media/testMedia';
import { createFfRunner } from './ffTool';
import { createSupportGate } from './gate';
import { registerSupportHandlers } from './handlers';
import { createSupportService } from './service';

const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
/**
 * The expiry lies far after the fixed 2024 clock given to the service below, so the window does
 * not run out during a test.
 */
const SESSION = { active: true, ticketCode: 'T-1', expiresAt: '2099-01-01T00:00:00Z', maxBytes: 50_000_000, uploadsRemaining: 3, bundleKeyId: 'k1', bundlePublicKeyPem: publicKey } as const;

/** A saved project with one picture and its narration in the media folder, and a narration and a project beside it. */
let root: string;
let media: string;
let projectPath: string;
let outsideAudio: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'support-guard-'));
  media = join(root, 'media');
  mkdirSync(media);
  makePicture(media, 'a.png', 8, 6);
  makeTone(media, 'voice.wav', 1);
  // Placed beside the media folder and not in it, so neither the folder grant nor the file grants
  // made below cover it.
  outsideAudio = makeTone(root, 'other.wav', 1);
  projectPath = join(root, 'demo.json');
  writeFileSync(projectPath, '{}\n');
  writeFileSync(join(root, 'stranger.json'), '{}\n');
}, 30_000);

const window1 = fakePage('w1');
const window2 = fakePage('w2');
let bridge: FakeBridge;
let guard: PathGuard;
let workRoot: string;
/** What the collect did: the host's steps it took and the tools it ran. */
let touched: string[];
let warnings: Record<string, unknown>[];

beforeEach(async () => {
  workRoot = mkdtempSync(join(tmpdir(), 'support-guard-work-'));
  touched = [];
  warnings = [];
  // Keeps the data of each refusal and drops its message, so the tests can compare exactly what
  // was logged about the request.
  guard = createPathGuard({ book: createGrantBook(), warn: (_msg, data) => void warnings.push(data) });
  const runFf = createFfRunner({ toolPath: async (tool) => tool });
  const service = createSupportService({
    gate: createSupportGate({ getAccessToken: async () => 'token', fetch: async () => SESSION, warn: () => undefined }),
    dataFolder: workRoot,
    apiBase: 'https://support.invalid',
    appVersion: '0.1.0',
    getAccessToken: async () => 'token',
    upload: () => Promise.reject(new Error('no upload here')),
    // Records the tool's name and then really runs it, so the successful collect works on real
    // media.
    runFf: (tool, args) => {
      touched.push(tool);
      return runFf(tool, args);
    },
    // The comma expression notes the step first and then yields the value the service expects;
    // capture and workRoot below do the same.
    describeSystem: async () => (touched.push('system'), { os: 'test' }),
    toolchain: () => null,
    logDir: () => null,
    crashDumpDir: null,
    logEntries: () => [],
    capture: async () => (touched.push('capture'), Buffer.from('png')),
    sendToWindow: () => true,
    workRoot: async () => (touched.push('work folder'), workRoot),
    showSaveDialog: async () => null,
    saveFolder: workRoot,
    now: () => new Date('2024-05-20T12:00:00Z'),
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  bridge = createFakeBridge();
  // The handler evaluates checkedCollectRequest as an argument of the service call, so a refusal
  // throws before collectSupportBundle is entered.
  registerSupportHandlers(bridge, service, guard);
  // What the host hands a window when it opens the project.
  await guard.grant(window1, projectPath, 'file');
  // Grants belong to one window. window2 receives none, which the last row of the refusal table
  // relies on.
  await guard.grant(window1, media, 'folder');
  await guard.grant(window1, join(media, 'voice.wav'), 'file');
});

/**
 * projectPath is typed unknown so that a row can send a number, as a page could. An override left
 * out falls back to the granted path.
 */
function collectRequest(over: { projectPath?: unknown; media_folder?: string; audio_file?: string } = {}): SupportCollectRequest {
  const spec = testProject({
    media_folder: over.media_folder ?? media,
    audio_file: over.audio_file ?? join(media, 'voice.wav'),
    scenes: [testScene({ id: 's1', image: 'a.png', start: 0, duration: 1 })],
  });
  return { projectPath: (over.projectPath ?? projectPath) as string | null, spec, userNote: 'It froze.', playhead: 0, captureStartedAt: null };
}

describe('the collect request\'s path check', () => {
  it('collects a project whose paths the window was handed', async () => {
    const result = await bridge.request('support:collect', window1, collectRequest());
    expect(result.files.map((f) => f.name)).toEqual(expect.arrayContaining(['project/saved.demo.json', 'repro/media/a.png', 'repro/voice.wav']));
    expect(touched).toContain('work folder');
    expect(warnings).toEqual([]);
  }, 30_000);

  // The overrides are functions because the table is built while the file loads, before beforeAll
  // has set root, media and projectPath; plain values would capture undefined.
  const cases: [string, () => Parameters<typeof collectRequest>[0], PathRole, typeof window1][] = [
    ['a project file never handed out', () => ({ projectPath: join(root, 'stranger.json') }), 'project', window1],
    ['a project path that is no text', () => ({ projectPath: 42 }), 'project', window1],
    ['a media folder never handed out', () => ({ media_folder: root }), 'folder', window1],
    ['a handed-out file named as the media folder', () => ({ media_folder: projectPath }), 'folder', window1],
    ['a way out of the handed-out media folder', () => ({ media_folder: `${media}/../..` }), 'folder', window1],
    ['a narration never handed out', () => ({ audio_file: outsideAudio }), 'file', window1],
    ['paths handed to another window', () => ({}), 'project', window2],
  ];
  // The role names the check that must fail first. The order is project, media folder, narration,
  // so window2, which holds no grant at all, is refused for its project.
  it.each(cases)('refuses %s and touches nothing', async (_label, over, role, page) => {
    await expect(bridge.request('support:collect', page, collectRequest(over()))).rejects.toThrow(REFUSAL_SENTENCES[role]);
    expect(touched).toEqual([]);
    // The work folder is new for each test, so an empty listing shows that the refused request
    // wrote nothing there.
    expect(readdirSync(workRoot)).toEqual([]);
    // The refusal is logged with the channel and the reason, never the path.
    expect(warnings).toEqual([{ channel: 'support:collect', reason: expect.any(String) }]);
    expect(JSON.stringify(warnings)).not.toContain(root);
  });
});
