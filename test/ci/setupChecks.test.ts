/*
 * Sources the set-up shell script in a fresh bash and calls one of its functions per test, judging
 * it by exit status, printed text and the commands it ran. Each test fills a temporary directory
 * with stub programs and passes it as the whole PATH, so the outcome depends on the stubs and not
 * on the machine. The hook after each test removes that directory.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const checks = resolve('scripts/setup-checks.sh');
/**
 * Holds one directory at a time, so a test that made two would leave the first behind.
 */
let bin = '';
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/** A PATH of stub programs only, each printing its text; `apt-get` records its arguments. */
function stubPath(stubs: Record<string, string>): string {
  bin = mkdtempSync(join(tmpdir(), 'tarvel-setup-'));
  for (const [name, output] of Object.entries(stubs)) {
    const file = join(bin, name);
    // The text sits between single quotes in the script, so it must not contain one itself. The
    // `apt-get` stub appends, so two calls leave two lines in call order.
    writeFileSync(file, `#!/bin/sh\n${name === 'apt-get' ? `echo "$@" >> "${bin}/apt-get.calls"\n` : ''}echo '${output}'\n`);
    chmodSync(file, 0o755);
  }
  return bin;
}

function run(call: string, path: string) {
  // Bash is given by its full path because the PATH holds stubs alone, and `env` replaces the
  // inherited environment instead of adding to it.
  return spawnSync('/bin/bash', ['--norc', '--noprofile', '-c', `source '${checks}' && ${call}`], { encoding: 'utf8', env: { PATH: path } });
}

describe('the set-up checks', () => {
  it.each([
    ['an old Node', { node: 'v18.19.0', npm: '9.2.0' }, /Node\.js v18\.19\.0 is too old: Tarvel Naxel Studio needs Node\.js 20\.19 or newer/],
    ['a Node 20 before 20.19', { node: 'v20.18.3', npm: '10.8.2' }, /Node\.js v20\.18\.3 is too old/],
    ['no Node', { npm: '10.8.2' }, /Node\.js is not installed/],
    ['no npm', { node: 'v22.11.0' }, /npm is not installed/],
  ])('refuse %s and say how to get a new one', (_name, stubs, message) => {
    const result = run('require_node', stubPath(stubs));
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(message);
    expect(result.stderr).toMatch(/NodeSource[\s\S]*nvm[\s\S]*Debian 12 has Node\.js 18/);
  });

  it.each([['v20.19.0'], ['v22.11.0'], ['v24.1.0']])('accept Node %s with npm', (version) => {
    const result = run('require_node', stubPath({ node: version, npm: '10.8.2' }));
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('without root or sudo, name the apt-get command to run and install nothing', () => {
    const path = stubPath({ id: '1000', 'apt-get': '' });
    const result = run('install_packages ffmpeg xvfb', path);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('apt-get update && apt-get install -y --no-install-recommends ffmpeg xvfb');
    // The stub creates this file on its first run, so its absence proves that `apt-get` was not
    // called.
    expect(existsSync(join(path, 'apt-get.calls'))).toBe(false);
  });

  it('as root, install the packages with apt-get', () => {
    const path = stubPath({ id: '0', 'apt-get': '' });
    const result = run('install_packages ffmpeg xvfb', path);
    expect(result.status).toBe(0);
    expect(readFileSync(join(path, 'apt-get.calls'), 'utf8').trim().split('\n')).toEqual([
      'update -q',
      'install -y -q --no-install-recommends ffmpeg xvfb',
    ]);
  });

  it('find the packages that are not installed', () => {
    bin = mkdtempSync(join(tmpdir(), 'tarvel-setup-'));
    const query = join(bin, 'dpkg-query');
    // The third argument has to be the package name. Other packages print nothing yet still exit
    // 0, so the answer must come from the printed status.
    writeFileSync(query, `#!/bin/sh\n[ "$3" = ffmpeg ] && printf 'install ok installed'\nexit 0\n`);
    chmodSync(query, 0o755);
    const result = run('missing_packages ffmpeg xvfb sox', bin);
    expect(result.stdout.trim()).toBe('xvfb sox');
  });
});
