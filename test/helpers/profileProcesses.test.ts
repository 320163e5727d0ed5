import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { profileProcesses, profileReleased } from './profileProcesses';

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/** A process that stands in for a browser helper on `profile` until its standard input closes. */
function helperOn(profile: string) {
  return spawn(process.execPath, ['-e', 'process.stdin.resume(); process.stdin.on("end", () => process.exit(0))', '--', `--user-data-dir=${profile}`], {
    stdio: ['pipe', 'ignore', 'ignore'],
  });
}

describe.runIf(process.platform === 'linux')('waiting for a profile to be released', () => {
  it('finds only the processes on that very profile, and settles once they have ended', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'profile-'));
    folders.push(profile);
    const helper = helperOn(profile);
    const neighbour = helperOn(`${profile}-other`);
    await Promise.all([once(helper, 'spawn'), once(neighbour, 'spawn')]);
    expect(profileProcesses(profile)).toEqual([helper.pid]);
    let released = false;
    const waiting = profileReleased(profile).then(() => (released = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(released).toBe(false);
    helper.stdin.end();
    await waiting;
    expect(profileProcesses(profile)).toEqual([]);
    const neighbourEnded = once(neighbour, 'exit');
    neighbour.stdin.end();
    await neighbourEnded;
  });

  it('fails naming the processes that outlast the limit', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'profile-'));
    folders.push(profile);
    const helper = helperOn(profile);
    await once(helper, 'spawn');
    await expect(profileReleased(profile, 100)).rejects.toThrow(`browser processes ${helper.pid} still use the profile ${profile}`);
    const ended = once(helper, 'exit');
    helper.stdin.end();
    await ended;
  });
});
