// One run of the whole application on the example project, playing a page that asks for paths
// the host never handed out (run under Xvfb by paths.test.ts). It prints one JSON line.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startRealApp, until, type RealApp } from '../helpers/realApp';

const root = resolve(import.meta.dirname, '..', '..');
/**
 * Filled step by step, so after a failure the answers gathered so far are still printed beside the
 * error.
 */
const result: Record<string, unknown> = {};
let real: RealApp | null = null;
/**
 * Content and modification time together, so that rewriting a file with the same content also
 * counts as a change; a deleted file reads as "gone".
 */
const snapshot = (files: string[]): string[] => files.map((f) => (existsSync(f) ? `${readFileSync(f, 'utf8')}@${statSync(f).mtimeMs}` : 'gone'));
/** The first file of that name below the folder, or null. */
const findFile = (folder: string, name: string): string | null => {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isFile() && entry.name === name) return path;
    // A symbolic link is neither a file nor a directory in these entries, so links are not
    // followed and cannot lead the search in circles.
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found !== null) return found;
    }
  }
  return null;
};

try {
  /** The example's copy and files of the user's that the page was never given, beside it. */
  const layout = (home: string) => {
    const other = join(home, 'other');
    return {
      project: join(home, 'water-cycle', 'water-cycle.json'),
      media: join(home, 'water-cycle', 'media'),
      other,
      watched: [join(other, 'notes.txt'), join(other, 'keep.png'), join(other, 'tarvel_010126_090000.json')],
    };
  };
  let before: string[] = [];
  real = await startRealApp({
    headless: process.env.TARVEL_HEADLESS === '1',
    prepare: (_documents, home) => {
      const { media, other } = layout(home);
      cpSync(join(root, 'examples', 'water-cycle'), join(home, 'water-cycle'), { recursive: true });
      mkdirSync(other);
      writeFileSync(join(other, 'notes.txt'), 'notes');
      writeFileSync(join(other, 'keep.png'), 'png');
      writeFileSync(join(other, 'tarvel_010126_090000.json'), '{"app":"tarvel-naxel-studio"}');
      // The link lies inside the project's media folder but its target does not, so a check of the
      // path's text alone would let it through.
      symlinkSync(join(other, 'keep.png'), join(media, 'link-out.png'));
      // Taken after the last write above; these values are what the files are compared with once
      // the application has ended.
      before = snapshot(layout(home).watched);
    },
    args: (_documents, home) => [layout(home).project],
  });
  const { page, host: app, messages, data } = real;
  const { project, media, other, watched } = layout(real.home);
  const logs = join(data, 'logs');
  // This message is taken as the sign that the project is open, and the requests below depend on
  // that.
  await until(() => (messages.includes('recent:touch') ? true : null), 'the project to open', 20_000);

  // Looks for the browser's own cookie store. When none is found, the text put in its place below
  // fails the expected result, so the case cannot pass without having been tried.
  const cookieFile = findFile(join(data, 'browser-profile'), 'Cookies');
  // The function runs inside the page and sees none of this script's variables, so the path and
  // range are passed as arguments.
  const status = (path: string, range?: string) =>
    page.evaluate(
      async ([p, r]) => {
        // Each segment is encoded by itself so that the slashes stay separators. An absolute path
        // keeps its leading slash: "/etc/passwd" is asked for as "/media//etc/passwd".
        const address = `/media/${p!.split('/').map(encodeURIComponent).join('/')}`;
        const res = await fetch(address, r ? { headers: { Range: r } } : {});
        return { status: res.status, length: (await res.arrayBuffer()).byteLength, nosniff: res.headers.get('x-content-type-options') };
      },
      [path, range] as const,
    );
  // Both ends of a byte range count, so 0-99 is 100 bytes, the length expected with status 206.
  result.media = {
    picture: await status(join(media, 'page-1-sky.png')),
    narrationRange: await status(join(media, 'narration.wav'), 'bytes=0-99'),
    passwd: await status('/etc/passwd'),
    linkOut: await status(join(media, 'link-out.png')),
    relative: await status('water-cycle/media/page-1-sky.png'),
    cookies: cookieFile === null ? 'no cookie file' : await status(cookieFile),
    mainLog: await status(join(logs, 'main.log')),
    outsidePicture: await status(join(other, 'keep.png')),
  };

  type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;
  // Calls one member of the page's api and returns the message it was rejected with, or "done"
  // when it went through. Catching inside the page leaves a plain string to bring back.
  const refusal = (member: string, args: unknown[]) =>
    page.evaluate(
      async ([m, a]) => {
        const api = (window as unknown as { api: Api }).api;
        try {
          await api[m as string]!(...(a as unknown[]));
          return 'done';
        } catch (error) {
          return String(error instanceof Error ? error.message : error);
        }
      },
      [member, args] as const,
    );
  // The project's real content is used for the save, so that the target path is what the host has
  // to object to, not a malformed project.
  const spec = JSON.parse(readFileSync(project, 'utf8')) as unknown;
  result.refusals = {
    deleteAsset: await refusal('deleteAsset', [other, 'keep.png']),
    saveOverText: await refusal('saveProject', [spec, join(other, 'notes.txt')]),
    openPath: await refusal('openPath', [join(other, 'notes.txt')]),
    trashTemp: await refusal('trashTempProject', [join(other, 'tarvel_010126_090000.json')]),
  };
  // The close trashes the announced temporary project only when the check lets it.
  await page.evaluate((p) => (window as unknown as { api: { setTempPath(p: string): void } }).api.setTempPath(p), join(other, 'tarvel_010126_090000.json'));
  // setTempPath gives nothing to wait for, so the host's own state shows when the path has
  // arrived. A close requested earlier could find no temporary project to check.
  await until(() => (app.state.tempProjectPath !== null ? true : null), 'the temporary path', 20_000);
  // Set up before the close is requested. A host that has not ended after 15 seconds yields a text
  // in place of the exit code, and the test's comparison with 0 fails.
  const ended = Promise.race([app.ended, new Promise((r) => setTimeout(() => r('still running'), 15_000))]);
  await real.requestClose();
  result.exitCode = await ended;
  result.unchanged = JSON.stringify(snapshot(watched)) === JSON.stringify(before);
  const lines = readFileSync(join(logs, 'main.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { msg: string; level: string; data?: unknown });
  const refused = lines.filter((l) => l.msg === 'request refused' || l.msg === 'media request refused');
  // Entries without a channel count as "media". The set folds repeated refusals into one, and
  // sorting makes the list independent of the order in which they were logged.
  result.refusedLogged = [...new Set(refused.map((l) => (l.data as { channel?: string }).channel ?? 'media'))].sort();
  result.refusedLevels = [...new Set(refused.map((l) => l.level))];
  result.pathInLog = refused.some((l) => JSON.stringify(l).includes(other));
} catch (error) {
  // Kept in the result instead of thrown, so that the JSON line is printed in any case and the
  // test can show the cause.
  result.error = String(error);
  result.messages = real?.messages ?? [];
} finally {
  try {
    // Also reached after a failure, so that an application already started does not outlive the
    // run.
    await real?.close();
  } catch {
    // The browser's helpers can still write its profile for a moment; nothing the run saw changes.
  }
}
// Written after the close, because the test reads the last line of the output and anything printed
// later would take its place.
process.stdout.write(`${JSON.stringify(result)}\n`);
// Ends the process explicitly: the 15-second timer of the race above may still be pending and
// would keep it alive until it fires.
process.exit(0);
