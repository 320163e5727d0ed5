/*
 * Runs the update service over HTTPS against one test service shared by the whole file, and checks
 * the target, the version comparison, the offer built from a reply and the remembered dismissal. A
 * test puts the reply it wants into service.updates before it checks; that reply and the list of
 * calls carry over to later tests. Dismissals do not, because the helper makes a new data folder
 * for each update service unless it is given one.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccountApi, createApiRequest } from '../account/api';
import { makeTestAuthority, TestService } from '../account/testService';
import { createHttpsClient } from '../common/https';
import * as log from '../log/log';
import { createUpdateService, downloadPageLink, shouldAutoShowUpdate, updateTarget, type RunningSystem } from './update';

let service: TestService;
let ca: string;
beforeAll(async () => {
  const authority = makeTestAuthority();
  ca = authority.ca;
  service = await new TestService({ authority }).start();
});
afterAll(() => service.stop());

const WINDOWS: RunningSystem = { platform: 'win32', arch: 'x64', translated: false };

/**
 * Reads the service's origin and the certificate when called, so it works only inside a test,
 * after beforeAll has set both. The data folder is returned beside the service's methods so that a
 * test can write or read the state file in it.
 */
function updates(appVersion: string, options: { data?: string; apiBase?: string; system?: RunningSystem | Promise<RunningSystem> } = {}) {
  const data = options.data ?? mkdtempSync(join(tmpdir(), 'update-'));
  const apiBase = options.apiBase ?? service.origin;
  const api = createAccountApi(createApiRequest(apiBase, createHttpsClient({ ca, idleTimeoutMs: 2000 })));
  return { data, ...createUpdateService({ api, appVersion, apiBase, downloadPageUrl: 'https://site.example/download', dataFolder: data, system: options.system ?? WINDOWS }) };
}

describe('updateTarget and downloadPageLink', () => {
  // A translated x64 process on a Mac asks for the arm64 build, since the processor is really ARM.
  // Every system here that is not macOS gets windows/x64, even Linux or an ARM64 Windows, and its
  // link stays without a query.
  it.each<[RunningSystem, string, string]>([
    [{ platform: 'darwin', arch: 'arm64', translated: false }, 'macos/arm64', 'https://site.example/download?platform=macos&arch=arm64'],
    [{ platform: 'darwin', arch: 'x64', translated: true }, 'macos/arm64', 'https://site.example/download?platform=macos&arch=arm64'],
    [{ platform: 'darwin', arch: 'x64', translated: false }, 'macos/x64', 'https://site.example/download?platform=macos&arch=x64'],
    [{ platform: 'win32', arch: 'arm64', translated: false }, 'windows/x64', 'https://site.example/download'],
    [{ platform: 'linux', arch: 'x64', translated: false }, 'windows/x64', 'https://site.example/download'],
  ])('%j asks for %s', (system, target, link) => {
    const t = updateTarget(system);
    expect(`${t.platform}/${t.arch}`).toBe(target);
    expect(downloadPageLink('https://site.example/download', t)).toBe(link);
  });
  it('appends to a query the address already has', () => {
    expect(downloadPageLink('https://site.example/d?lang=de', { platform: 'macos', arch: 'x64' })).toBe('https://site.example/d?lang=de&platform=macos&arch=x64');
  });
});

describe('shouldAutoShowUpdate', () => {
  // An offer opens by itself only when it is newer than the dismissed version, so 1.6.0 stays
  // closed after 1.7.0 was dismissed. A dismissed value that is no version, such as "later", keeps
  // even 9.0.0 closed.
  it.each([
    [null, '1.5.0', true],
    ['1.5.0', '1.5.0', false],
    ['1.5.0', '1.6.0', true],
    ['1.7.0', '1.6.0', false],
    ['later', '9.0.0', false],
  ])('dismissed %j, offered %j: %s', (dismissed, offered, show) => {
    expect(shouldAutoShowUpdate(dismissed, offered)).toBe(show);
  });
});

describe('checkForUpdate', () => {
  // Listed oldest first, while the expected notes come newest first. Compared as text, 1.10.0
  // would sort before 1.5.0.
  const missed = [
    { version: '1.5.0', releaseNotes: 'Faster export' },
    { version: '1.10.0', releaseNotes: '- New hands' },
  ];
  // The publishing date is returned only when the latest version is exactly the running one:
  // 2.0.0-hotfix is not newer than 2.0.0, yet gives no date either. A reply without its missed
  // list yields no offer, even though its latest version is newer.
  it.each<[string, string, unknown, unknown]>([
    ['a newer latest, compared as numbers', '1.4.2', { latest: { version: '1.10.0', publishedAt: 'x' }, missed }, {
      info: { version: '1.10.0', downloadPageUrl: 'https://site.example/download', notes: [{ version: '1.10.0', notes: '- New hands' }, { version: '1.5.0', notes: 'Faster export' }] },
      autoShow: true,
      currentPublishedAt: null,
    }],
    ['the running version with a suffix', '2.0.0', { latest: { version: '2.0.0-hotfix', publishedAt: 'x' }, missed: [] }, { info: null, autoShow: false, currentPublishedAt: null }],
    ['a letter before the number', '1.0.0', { latest: { version: 'v2.0.0', publishedAt: 'x' }, missed: [] }, { info: null, autoShow: false, currentPublishedAt: null }],
    ['the running version', '1.4.2', { latest: { version: '1.4.2', publishedAt: '2024-05-01' }, missed: [] }, { info: null, autoShow: false, currentPublishedAt: '2024-05-01' }],
    ['a newer latest without a missed list', '1.0.0', { latest: { version: '2.0.0' } }, { info: null, autoShow: false, currentPublishedAt: null }],
    ['no latest', '1.0.0', { latest: null, missed: [] }, { info: null, autoShow: false, currentPublishedAt: null }],
    ['a reply that is not a record', '1.0.0', [1, 2], { info: null, autoShow: false, currentPublishedAt: null }],
  ])('%s', async (_what, version, reply, expected) => {
    service.updates = reply;
    expect(await updates(version).checkForUpdate()).toEqual(expected);
  });

  it('asks with the version, platform and processor and no Authorization', async () => {
    service.updates = { latest: null, missed: [] };
    // The service keeps the calls of earlier tests too, so only those after this count belong to
    // this check.
    const before = service.calls.length;
    await updates('1.2.3+build 7', { system: { platform: 'darwin', arch: 'x64', translated: true } }).checkForUpdate();
    const call = service.calls.slice(before)[0]!;
    expect(call.method).toBe('GET');
    // The plus sign must be escaped as %2B, because a bare plus in a query stands for a space, as
    // it does before the 7.
    expect(call.path).toBe('/api/v1/releases/updates?current=1.2.3%2Bbuild+7&platform=macos&arch=arm64');
    expect(call.authorization).toBeNull();
  });

  it('waits for a system answer that is still being asked before it asks for updates', async () => {
    service.updates = { latest: null, missed: [] };
    const before = service.calls.length;
    // A placeholder that satisfies the type; the promise's executor runs at once and replaces it
    // with the real resolve before answer is called.
    let answer: (system: RunningSystem) => void = () => undefined;
    const asking = updates('1.0.0', { system: new Promise<RunningSystem>((resolve) => (answer = resolve)) }).checkForUpdate();
    answer({ platform: 'darwin', arch: 'x64', translated: false });
    await asking;
    expect(service.calls.slice(before)[0]!.path).toBe('/api/v1/releases/updates?current=1.0.0&platform=macos&arch=x64');
  });

  it('answers no offer and logs nothing when the service cannot be reached or refuses', async () => {
    const spy = vi.spyOn(log, 'logWarn');
    // Nothing is expected to listen on port 1 of the loopback address, so the request fails
    // without a reply.
    const unreachable = updates('1.0.0', { apiBase: 'https://127.0.0.1:1' });
    expect(await unreachable.checkForUpdate()).toEqual({ info: null, autoShow: false, currentPublishedAt: null });
    service.refuseNext.set('/api/v1/releases/updates', { status: 500, body: { error: 'down' } });
    expect(await updates('1.0.0').checkForUpdate()).toEqual({ info: null, autoShow: false, currentPublishedAt: null });
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('dismissing an offer', () => {
  it('remembers the version per service address, so only a newer one opens by itself', async () => {
    service.updates = { latest: { version: '1.6.0', publishedAt: 'x' }, missed: [{ version: '1.6.0', releaseNotes: '' }] };
    const first = updates('1.0.0');
    const path = join(first.data, 'update-state.json');
    // Starts with a key the service does not know and a dismissal for another address, to show
    // what survives the rewrite.
    writeFileSync(path, JSON.stringify({ other: true, dismissedByApi: { 'https://old.example': '9.9.9' } }));
    await first.dismissUpdate('1.6.0');
    // The other address keeps its entry and the unknown key is dropped. The comparison is on the
    // exact text, including the indentation and final line break.
    expect(readFileSync(path, 'utf8')).toBe(`{\n  "dismissedByApi": {\n    "https://old.example": "9.9.9",\n    "${service.origin}": "1.6.0"\n  }\n}\n`);
    // A dismissed offer is still returned in info; only its opening by itself is turned off.
    expect(await first.checkForUpdate()).toMatchObject({ info: { version: '1.6.0' }, autoShow: false });
    service.updates = { latest: { version: '1.7.0', publishedAt: 'x' }, missed: [] };
    expect(await first.checkForUpdate()).toMatchObject({ info: { version: '1.7.0' }, autoShow: true });
  });

  // Broken JSON, a list in place of the record and a list in place of the address map must not
  // make the check fail: 1.6.0 opens as if nothing had ever been dismissed.
  it.each(['not json', '[]', '{"dismissedByApi":[]}'])('reads the state file %j as nothing dismissed', async (text) => {
    service.updates = { latest: { version: '1.6.0', publishedAt: 'x' }, missed: [] };
    const app = updates('1.0.0');
    writeFileSync(join(app.data, 'update-state.json'), text);
    expect((await app.checkForUpdate()).autoShow).toBe(true);
  });
});
