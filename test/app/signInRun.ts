// Signing in on the whole application, in its real window: run by signIn.test.ts in a process of
// its own whose runtime trusts the test authority (NODE_EXTRA_CA_CERTS), with the account service
// settings pointing at the stand-in service. Two runs on one folder and one in-memory keyring.
// It prints one JSON line with what it saw.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ACCOUNT_FILE } from '../../src/host/account/accountStore';
import type { KeyringEntry } from '../../src/host/desktop/secureStore';
import { startRealApp, type RealApp } from '../helpers/realApp';

const home = process.env.SIGN_IN_HOME;
const email = process.env.SIGN_IN_EMAIL ?? '';
const password = process.env.SIGN_IN_PASSWORD ?? '';
const result: Record<string, unknown> = {};

let stored: string | null = null;
const keyring = (): KeyringEntry => ({ getPassword: () => stored, setPassword: (p) => void (stored = p) });

const accountButton = (app: RealApp) => app.page.locator('.account-button');
const dialog = (app: RealApp) => app.page.getByRole('dialog', { name: 'Account' });

let app: RealApp | null = null;
try {
  if (!home) throw new Error('SIGN_IN_HOME is not set');
  app = await startRealApp({ home, keyring });
  await app.page.locator('.status-version').waitFor({ timeout: 30_000 });
  result.firstButton = await accountButton(app).innerText();
  await accountButton(app).click();
  await dialog(app).getByLabel('Email', { exact: true }).fill(email);
  await dialog(app).getByLabel('Password', { exact: true }).fill(password);
  await dialog(app).getByRole('button', { name: 'Sign in', exact: true }).click();
  const row = dialog(app).locator('.status-row');
  await row.waitFor({ timeout: 20_000 });
  result.signedInRow = await row.innerText();
  result.afterSignIn = await accountButton(app).innerText();
  await dialog(app).getByRole('button', { name: 'Close', exact: true }).click();
  await dialog(app).waitFor({ state: 'detached' });
  result.firstMessages = app.messages;
  await app.close();
  result.keyringHeldKey = stored !== null;
  const file = join(home, 'user', ACCOUNT_FILE);
  result.storedBetweenRuns = existsSync(file) ? readFileSync(file).toString('base64') : null;

  // The second run on the same folder and keyring restores the sign-in by itself.
  app = await startRealApp({ home, keyring });
  await app.page.locator('.account-button', { hasText: 'Account' }).waitFor({ timeout: 30_000 });
  result.restoredButton = await accountButton(app).innerText();
  await accountButton(app).click();
  await dialog(app).locator('.status-row').waitFor();
  result.restoredRow = await dialog(app).locator('.status-row').innerText();
  await dialog(app).getByRole('button', { name: 'Sign out', exact: true }).click();
  await dialog(app).getByLabel('Email', { exact: true }).waitFor({ timeout: 20_000 });
  result.afterSignOut = await accountButton(app).innerText();
  result.secondMessages = app.messages;
  await app.close();
  app = null;
} catch (error) {
  result.error = error instanceof Error ? (error.stack ?? error.message) : String(error);
  await app?.close().catch(() => {});
}
process.stdout.write(`${JSON.stringify(result)}\n`);
process.exit(0);
