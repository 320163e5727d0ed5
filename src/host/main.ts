/**
 * The host's entry: starts Tarvel Naxel Studio from the application's folder and runs until its
 * last window has closed. Settings: TARVEL_HEADLESS=1 runs the window without a display (CI);
 * TARVEL_BROWSER names the browser; TARVEL_TEST_DEBUG_PORT (tests only) opens a loopback
 * debugging port; TARVEL_TEST_SERVER_TIMEOUT_MS (tests only) shortens the loopback server's
 * time limits.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorText, failureText } from '../engine/failure';
import { NoBrowserError } from './desktop/chromeShell';
import { startApplication } from './app/startup';
import { noDisplayMessage } from './app/display';
import { timeoutsFromMs } from './server/loopbackServer';

const appFolder = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const env = process.env;
const headless = env.TARVEL_HEADLESS === '1';
const debugPort = env.TARVEL_TEST_DEBUG_PORT ? Number(env.TARVEL_TEST_DEBUG_PORT) : null;
const serverTimeoutMs = Number(env.TARVEL_TEST_SERVER_TIMEOUT_MS);

const missingDisplay = noDisplayMessage(process.platform, env, headless);
if (missingDisplay !== null) {
  console.error(missingDisplay);
  process.exit(1);
}

const appVersion = String((JSON.parse(readFileSync(join(appFolder, 'package.json'), 'utf8')) as { version?: unknown }).version ?? '0.0.0');

try {
  const outcome = await startApplication({
    argv: process.argv.slice(1),
    appVersion,
    appFolder,
    headless,
    debugPort,
    ...(Number.isSafeInteger(serverTimeoutMs) && serverTimeoutMs > 0 ? { serverTimeouts: timeoutsFromMs(serverTimeoutMs) } : {}),
    env,
  });
  if (outcome.kind === 'second-start') {
    console.log('Tarvel Naxel Studio is already running; this start was handed over to it.');
    process.exit(0);
  }
  const { app } = outcome;
  let interrupted = false;
  const onSignal = (): void => {
    // The first interrupt closes the windows as a quit does (unsaved changes are asked about);
    // a second one ends the process at once.
    if (interrupted) process.exit(130);
    interrupted = true;
    app.requestQuit();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // Without a window nothing shows that the application runs.
  if (headless) console.log(`Tarvel Naxel Studio is running without a window; its log is ${app.logFile}. Press Ctrl+C to end it.`);
  process.exit(await app.ended);
} catch (error) {
  if (error instanceof NoBrowserError) {
    console.error(error.message);
    process.exit(error.exitCode);
  }
  console.error(failureText('Tarvel Naxel Studio could not start', errorText(error)));
  process.exit(1);
}
