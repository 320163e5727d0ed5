/*
 * Checks the search for processes on a browser profile, and the wait for their end, against real
 * child processes whose command lines carry the profile flag. Each test makes a temporary folder,
 * starts helpers on it and looks only after their first output. A helper runs until its standard
 * input is closed, so the test decides when the profile becomes free.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { profileProcesses, profileReleased } from './profileProcesses';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the folders over, so the next test starts with
  // none.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

type Form = 'arguments' | 'one text';

/**
 * A process that stands in for a browser helper on `profile` until its standard input closes:
 * with the profile as its own argument, or, as the zygote's helpers do, in a rewritten title.
 */
function helperOn(profile: string, form: Form) {
  const flag = `--user-data-dir=${profile}`;
  const retitle = form === 'one text' ? `process.title = ${JSON.stringify(`chromium --type=renderer ${flag} --lang=en-US`)};` : '';
  const script = `${retitle} process.stdin.resume(); process.stdin.on("end", () => process.exit(0)); console.log("up");`;
  // The padding leaves room in the argument area for the longer title.
  const child = spawn(process.execPath, ['-e', script, '--', form === 'arguments' ? flag : 'x'.repeat(flag.length + 60)], { stdio: ['pipe', 'pipe', 'ignore'] });
  // Listening starts at once so the output is not missed; it comes after the title change, so the
  // command line is final by then.
  const up = once(child.stdout, 'data');
  return { child, up };
}

const profile = (): string => {
  const folder = mkdtempSync(join(tmpdir(), 'profile-'));
  folders.push(folder);
  return folder;
};

const ended = async (child: ReturnType<typeof helperOn>['child']): Promise<void> => {
  // Listens before closing the input, or the exit could pass unseen.
  const exit = once(child, 'exit');
  child.stdin!.end();
  await exit;
};

describe.runIf(process.platform === 'linux')('waiting for a profile to be released', () => {
  it.each<Form>(['arguments', 'one text'])('finds only the processes on that very profile (%s), and settles once they have ended', async (form) => {
    const folder = profile();
    const helper = helperOn(folder, form);
    // This path begins with the whole of `folder`, so a plain substring search would match it too;
    // the "-" after the match rules it out.
    const neighbour = helperOn(`${folder}-other`, form);
    await Promise.all([helper.up, neighbour.up]);
    expect(profileProcesses(folder)).toEqual([helper.child.pid]);
    let released = false;
    const waiting = profileReleased(folder).then(() => (released = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(released).toBe(false);
    await ended(helper.child);
    await waiting;
    expect(profileProcesses(folder)).toEqual([]);
    // Ended only now, so the empty result above was read with the neighbour still running.
    await ended(neighbour.child);
  });

  it('fails naming the processes that outlast the limit', async () => {
    const folder = profile();
    const helper = helperOn(folder, 'arguments');
    await helper.up;
    await expect(profileReleased(folder, 100)).rejects.toThrow(`browser processes ${helper.child.pid} still use the profile ${folder}`);
    await ended(helper.child);
  });
});
