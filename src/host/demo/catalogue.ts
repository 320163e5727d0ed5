/**
 * The demo catalogue: fetched over https from the maker's web site, checked strictly (one bad
 * demo rejects the whole catalogue, with the first problem found), and the demo this version of
 * the application can open picked from it.
 */
import type { DemoEntry, DemoFile } from '../../bridge/types';
import { IdleTimeoutError, type HttpsClient } from '../common/https';
import { isNewerVersion } from '../common/version';
import { getFollowingRedirects } from './fetch';
import { isSafeRelativePath } from './safePath';

export interface DemoCatalogue {
  manifestVersion: 1;
  demos: DemoEntry[];
}

/**
 * A body of exactly this size, 256 × 1024 bytes, is still accepted; one byte more is not.
 */
export const CATALOGUE_MAX_BYTES = 262_144;
export const CATALOGUE_IDLE_MS = 20_000;

const CATALOGUE_REDIRECTS = {
  notUrl: 'the demo catalogue must be served over https',
  notHttps: 'the demo catalogue must be served over https',
  tooMany: 'too many redirects',
  badRedirect: 'bad redirect',
  offSite: 'the demo catalogue redirected off-site',
};

/** The catalogue's text; fails with a sentence naming what went wrong. */
export async function fetchDemoCatalogue(client: HttpsClient, address: string, idleTimeoutMs = CATALOGUE_IDLE_MS): Promise<string> {
  try {
    const response = await getFollowingRedirects(client, address, CATALOGUE_REDIRECTS, { idleTimeoutMs });
    if (response.status !== 200) {
      // Discards the unwanted body, so the connection is not left holding unread data.
      response.body.resume();
      throw new Error(`the demo catalogue answered ${response.status}`);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // The size is counted as chunks arrive, so an oversized reply is cut off early without relying
    // on a length header. The loop sits inside the try because the connection can also fall silent
    // while the body is read.
    for await (const chunk of response.body) {
      const bytes = Buffer.from(chunk as Uint8Array);
      size += bytes.length;
      if (size > CATALOGUE_MAX_BYTES) {
        response.body.destroy();
        throw new Error('the demo catalogue is implausibly large');
      }
      chunks.push(bytes);
    }
    return Buffer.concat(chunks).toString('utf8');
  } catch (error) {
    // Only silence is reworded; other failures, including the status and size errors thrown above,
    // pass through unchanged.
    if (error instanceof IdleTimeoutError) throw new Error('the demo catalogue timed out');
    throw error;
  }
}

type Json = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays as well, so both are excluded separately.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Trims only for the test; the value itself keeps its surrounding spaces.
 */
const notBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
/**
 * Zero passes; 1.5, -1 and the text "3" do not.
 */
const isByteCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** A failed check: the message names the field. */
const fail = (message: string): never => {
  throw new Error(message);
};
/**
 * fail never returns, so the result has the narrowed type and callers read fields from it without
 * a cast.
 */
const record = (value: unknown, label: string): Json => (isRecord(value) ? value : fail(`${label} is not an object`));
const text = (value: unknown, label: string): string => (notBlank(value) ? value : fail(`${label} is missing`));

/** One file of a demo, its address on the catalogue's host. */
export function validateDemoFile(value: unknown, host: string, index: number): DemoFile {
  const label = `files[${index}]`;
  const file = record(value, label);
  const path = text(file.path, `${label}.path`);
  if (!isSafeRelativePath(path)) fail(`${label}.path is not a safe path: ${path}`);
  const url = text(file.url, `${label}.url`);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return fail(`${label}.url is not a URL`);
  }
  if (parsed.protocol !== 'https:') fail(`${label}.url is not https`);
  // URL keeps a port in host unless it is the default, so site.example:8443 differs from
  // site.example, while an explicit 443 does not.
  if (parsed.host !== host) fail(`${label}.url is on another host: ${parsed.host}`);
  // Lowered before the pattern test, so capitals are accepted and stored digests have a single
  // form.
  const sha256 = text(file.sha256, `${label}.sha256`).toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(sha256)) fail(`${label}.sha256 is not a sha256`);
  if (!isByteCount(file.bytes)) fail(`${label}.bytes is not a byte count`);
  return { path, url, bytes: file.bytes as number, sha256 };
}

/** One demo with its files. */
export function validateDemoEntry(value: unknown, host: string, index: number): DemoEntry {
  const label = `demos[${index}]`;
  const demo = record(value, label);
  if (!Array.isArray(demo.files) || demo.files.length === 0) fail(`${label}.files is empty`);
  // Runs before the demo's other fields are checked, because openFile and narration are looked up
  // among these validated paths.
  const files = (demo.files as unknown[]).map((file, j) => validateDemoFile(file, host, j));
  const seen = new Set<string>();
  for (const file of files) {
    // Paths that differ only by case would name one file on a disk that ignores case, so they
    // count as duplicates.
    const key = file.path.toLowerCase();
    if (seen.has(key)) fail(`${label} lists ${file.path} twice`);
    seen.add(key);
  }
  const folderName = text(demo.folderName, `${label}.folderName`);
  // The path rule allows slashes between segments, so a name such as demos/one needs the second
  // test to stay a single folder.
  if (!isSafeRelativePath(folderName) || folderName.includes('/')) fail(`${label}.folderName is not a safe folder name`);
  const isOneOfItsFiles = (path: string): boolean => files.some((file) => file.path === path);
  const openFile = text(demo.openFile, `${label}.openFile`);
  if (!isOneOfItsFiles(openFile)) fail(`${label}.openFile is not one of its files`);
  const narration = text(demo.narration, `${label}.narration`);
  if (!isOneOfItsFiles(narration)) fail(`${label}.narration is not one of its files`);
  if (narration === openFile) fail(`${label}.narration is also its openFile`);
  let minAppVersion: string | null = null;
  // Absent and null both mean no minimum, but a blank text is an error. The pattern lets
  // 1.2.0-beta through and stops an unreadable minimum, which isNewerVersion would report as not
  // newer and pickDemo would then accept for every version.
  if (demo.minAppVersion !== undefined && demo.minAppVersion !== null) {
    minAppVersion = text(demo.minAppVersion, `${label}.minAppVersion`);
    if (!/^\d+\.\d+\.\d+/.test(minAppVersion)) fail(`${label}.minAppVersion is not a version`);
  }
  const id = text(demo.id, `${label}.id`);
  const title = text(demo.title, `${label}.title`);
  // A blurb of the wrong type becomes empty instead of rejecting the catalogue.
  const blurb = typeof demo.blurb === 'string' ? demo.blurb : '';
  const totalBytes = files.reduce((sum, file) => sum + file.bytes, 0);
  return { id, title, blurb, folderName, openFile, narration, minAppVersion, totalBytes, files };
}

/** The checked catalogue; every download must lie on the host of `address`. */
export function parseDemoCatalogue(body: string, address: string): DemoCatalogue {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return fail('the demo catalogue is not JSON');
  }
  const top = record(value, 'the demo catalogue');
  if (top.manifestVersion !== 1) fail('unsupported demo catalogue version');
  if (!Array.isArray(top.demos)) fail('the demo catalogue has no demos');
  // Taken from the address that was asked for, not from one a redirect led to. An address that is
  // no URL throws here.
  const host = new URL(address).host;
  return { manifestVersion: 1, demos: (top.demos as unknown[]).map((demo, i) => validateDemoEntry(demo, host, i)) };
}

export async function loadDemoCatalogue(client: HttpsClient, address: string, idleTimeoutMs = CATALOGUE_IDLE_MS): Promise<DemoCatalogue> {
  return parseDemoCatalogue(await fetchDemoCatalogue(client, address, idleTimeoutMs), address);
}

/** The first demo this version can open: no minimum, or a minimum not newer than the version. */
export function pickDemo(catalogue: DemoCatalogue, appVersion: string): DemoEntry | null {
  // For version 1.3.9 a minimum of 1.4.0 is newer, so that demo is skipped; for 1.4.0 it is equal
  // and fits. Catalogue order decides between several that fit, and an unreadable appVersion skips
  // none.
  return catalogue.demos.find((demo) => demo.minAppVersion === null || !isNewerVersion(appVersion, demo.minAppVersion)) ?? null;
}
