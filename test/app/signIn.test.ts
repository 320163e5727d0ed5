/*
 * Checks password sign-in, its restoration after a restart and signing out, by running a script in
 * a child process against an account service that lives in this one. The child needs a process of
 * its own because Node reads NODE_EXTRA_CA_CERTS only at startup, so the authority's certificate
 * must be on disk before the spawn. Three kinds of evidence are then compared: the JSON line the
 * child prints, the calls the service recorded, and the log left in the child's home folder.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestAuthority, TestService } from '../../src/host/account/testService';

const builtPage = fileURLToPath(new URL('../../dist/page/index.html', import.meta.url));
const script = fileURLToPath(new URL('./signInRun.ts', import.meta.url));

let service: TestService;
let work: string;
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tarvel-sign-in-'));
  const authority = makeTestAuthority();
  writeFileSync(join(work, 'ca.pem'), authority.ca);
  service = await new TestService({ authority }).start();
}, 30_000);
afterAll(async () => {
  await service?.stop();
  // The retries cover files that are still held for a moment after the child has ended, as happens
  // on Windows.
  if (work) rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Runs the script in a process whose runtime trusts the test authority; gives its last output line. */
function runSignIn(home: string): Promise<{ stdout: string; stderr: string; code: number | null }> {
  const [user] = service.users;
  return new Promise((resolve, reject) => {
    // The tsx import lets Node load the TypeScript script directly.
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        NODE_EXTRA_CA_CERTS: join(work, 'ca.pem'),
        TARVEL_API_BASE: service.origin,
        TARVEL_GOOGLE_AUTH_ENDPOINT: service.googleAuthEndpoint,
        TARVEL_MICROSOFT_AUTHORITY: service.microsoftAuthority,
        SIGN_IN_HOME: home,
        SIGN_IN_EMAIL: user!.email,
        SIGN_IN_PASSWORD: user!.password,
      },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => (stdout += c));
    child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
    child.once('error', reject);
    // Waits for close and not exit, since output can still be in the pipes when the process exits.
    child.once('close', (code) => resolve({ stdout, stderr, code }));
  });
}

describe('signing in on the whole application (real host, real window)', () => {
  it(
    'signs in with the password from the account button, is still signed in after a restart, and signs out',
    async () => {
      expect(existsSync(builtPage), "the editor's page is not built: run npm run build first").toBe(true);
      const home = join(work, 'home');
      const { stdout, stderr, code } = await runSignIn(home);
      expect(code, stderr).toBe(0);
      // The result is the last line of stdout, so whatever the application prints before it is
      // skipped.
      const result = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as Record<string, unknown> & { firstMessages: string[]; secondMessages: string[] };
      // The script catches its own failures and still exits with 0, so the exit code alone does
      // not show that the run succeeded.
      expect(result.error, stderr).toBeUndefined();
      const [user] = service.users;
      expect(result).toMatchObject({
        firstButton: 'Sign in',
        afterSignIn: 'Account',
        keyringHeldKey: true,
        restoredButton: 'Account',
        afterSignOut: 'Sign in',
      });
      expect(result.signedInRow).toMatch(new RegExp(`^Signed in\\s*${user!.email.replace('.', '\\.')}\\s*Checked just now`));
      expect(result.restoredRow).toMatch(new RegExp(`^Signed in\\s*${user!.email.replace('.', '\\.')}\\s*Checked just now`));
      expect(result.firstMessages).toEqual(expect.arrayContaining(['account:status', 'account:providers', 'account:login']));
      expect(result.secondMessages).toEqual(expect.arrayContaining(['account:status', 'account:logout']));
      // The second run shows a signed-in account without a login message, so the sign-in came from
      // the stored file and key.
      expect(result.secondMessages).not.toContain('account:login');

      // The service saw the sign-in, one refresh at the second start, and the sign-out with the latest token.
      const calls = service.calls.map((c) => `${c.method} ${c.path}`);
      expect(calls.filter((c) => c === 'POST /api/v1/auth/login')).toHaveLength(1);
      expect(calls.filter((c) => c === 'POST /api/v1/auth/refresh').length).toBeGreaterThanOrEqual(1);
      expect(calls.at(-1)).toBe('POST /api/v1/auth/logout');
      expect(service.liveRefreshTokens()).toEqual([]);

      // Nothing secret reached the log or the stored file in the clear.
      const secrets = [user!.password, ...service.calls.flatMap((c) => {
        const body = (c.body ?? {}) as Record<string, unknown>;
        return [body.refreshToken, c.authorization?.replace(/^Bearer /, '')].filter((v): v is string => typeof v === 'string');
      })];
      // Requires at least two tokens beside the password, so the search below cannot pass for want
      // of anything to look for.
      expect(secrets.length).toBeGreaterThan(2);
      const log = readFileSync(join(home, 'user', 'logs', 'main.log'), 'utf8');
      // The file the second run restored from held only ciphertext.
      expect(typeof result.storedBetweenRuns).toBe('string');
      // Latin-1 turns each byte into one character, so a plain-text secret would be found even
      // among binary data.
      const stored = Buffer.from(String(result.storedBetweenRuns), 'base64').toString('latin1');
      for (const secret of secrets) {
        expect(log.includes(secret), 'a secret in the log').toBe(false);
        expect(stored.includes(secret), 'a secret in the stored file').toBe(false);
      }
    },
    150_000,
  );
});
