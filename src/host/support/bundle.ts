/**
 * Collects a support bundle: the note, facts about this computer and its tools, the logs and
 * crash dumps, the project as shown and as saved, its analysis, a reproduction folder and a
 * screenshot. The size plan then drops or shrinks parts to fit the window's limit, and the
 * survivors are archived behind "manifest.json". Almost every problem becomes a note; nothing
 * is sent from here.
 */
import { constants } from 'node:fs';
import { access, mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { ProjectSpec, Scene } from '../../engine/model/types';
import { isPlainFileName, lastSegment } from '../../engine/model/paths';
import { sortFindings, type Finding } from '../health/findings';
import { narrationFindings } from '../health/narration';
import { pictureFileFindings } from '../health/pictures';
import { projectFileFindings } from '../health/projectFile';
import { itemTimingFindings, sceneFindings, transcriptFindings, type PictureSize } from '../health/timing';
import type { LogEntry } from '../log/log';
import { MAIN_LOG, ROTATED_LOG } from '../log/log';
import { redactUserPaths, sanitizeLogData } from '../log/redact';
import type { ProbeResult } from '../media/probe';
import type { FfRunner } from './ffTool';
import { dataLength, fitBundle, fitLimit, planNarration, reencodeEstimate, type BundlePart, type PartData } from './fit';
import { bytesPart, jsonPart, textPart } from './parts';
import { storedSize, ZipWriter, zipMethodFor } from './zip';

/**
 * What the user's request brings along. A null spec means that no project is open, and a null
 * projectPath that the open one has never been saved; both are ordinary cases that end in a note,
 * not in an error.
 */
export interface BundleRequest {
  ticketCode: string;
  expiresAt: string;
  /**
   * The window's limit in bytes. The size plan works with what fitLimit makes of it, while the
   * manifest reports this number itself.
   */
  capBytes: number;
  projectPath: string | null;
  spec: ProjectSpec | null;
  userNote: string;
  playhead: number | null;
  captureStartedAt: string | null;
}

/**
 * Facts gathered by the caller, so that this module needs no access to the window or the clock. A
 * null folder or preview means there is none to read.
 */
export interface BundleHostFacts {
  appVersion: string;
  system: Record<string, unknown>;
  toolchain: unknown;
  logDir: string | null;
  crashDumpDir: string | null;
  logEntries: readonly LogEntry[];
  preview: Uint8Array | null;
  now: Date;
}

export interface BundleContext {
  runFf: FfRunner;
  /** A folder of this bundle's own, made here and removed at the end. */
  workDir: string;
  /**
   * Called with a label before each stage starts; the stages about the project are left out when
   * none is open.
   */
  onStep(label: string): void;
  host: BundleHostFacts;
}

/**
 * Which rule of pickCulprit chose the scene, from the strongest to the weakest: a finding about
 * its picture, the playhead standing in it, or simply being the first scene.
 */
export type CulpritReason = 'finding' | 'playhead' | 'fallback';

export interface BundleManifest {
  formatVersion: 1;
  product: 'tarvel-naxel';
  ticketCode: string;
  expiresAt: string;
  appVersion: string;
  phase: 'phase-1';
  createdAt: string;
  captureStartedAt: string | null;
  /**
   * Sums over the parts that survived the size plan: their plain length, their length in the
   * archive, and the limit asked for. The manifest itself is not counted in the first two.
   */
  bytes: { parts: number; stored: number; cap: number };
  overCap: boolean;
  project: ProjectSummary | null;
  culprit: { sceneId: string; file: string; culpritReason: CulpritReason } | null;
  narration: { strategy: 'copy' | 'reencode' | 'drop'; bytes: number | null; durationSec: number | null; reason?: string } | null;
  /**
   * Ids of scenes whose picture was not collected. A picture that was collected and then removed
   * by the size plan is named in "omitted" instead.
   */
  droppedScenes: string[];
  omitted: string[];
  degraded: string[];
  steps: string[];
  findingCount: number;
  notes: string[];
}

export interface ProjectSummary {
  path: string | null;
  itemCount: number;
  objectCount: number;
  textCount: number;
  /**
   * Counts the pictures that were examined, so it stops at MAX_PICTURES and leaves out names that
   * point outside the media folder.
   */
  distinctImages: number;
  narrationDurationSec: number | null;
  hasTranscript: boolean;
}

export interface SupportBundle {
  payload: Uint8Array;
  manifest: BundleManifest;
  /** Every archive entry with its uncompressed size, "manifest.json" first. */
  files: { name: string; bytes: number }[];
  overCap: boolean;
}

/**
 * Both dump limits hold together: at most two files, and at most 8 MiB between them.
 */
export const MAX_DUMPS = 2;
export const MAX_DUMP_BYTES = 8388608;
export const MAX_PICTURES = 200;

export const README_TEXT = [
  'Open repro/tarvel.json in Tarvel Naxel Studio.',
  '',
  'The paths inside that document are relative to this reproduction folder. The support tooling',
  'rewrites them to absolute paths before it starts the application; opening the file by hand',
  'reports the media as missing.',
  '',
  'The narration travels whole rather than as an excerpt, so every time in the document is exactly',
  'as the user had it: scene spans, object draw windows, transcript words and caption blocks still',
  'line up, and nothing has been shifted.',
  '',
  'The scene pictures are in "media/". Not all of them necessarily travelled; "manifest.json"',
  'lists what was left out and why.',
  '',
].join('\n');

type Notes = string[];

/**
 * Turns any read failure into null, so a file that is missing, locked or a folder costs the bundle
 * one part and not the whole run. An empty file gives an empty array, which is not null.
 */
async function readIfPossible(file: string): Promise<Uint8Array | null> {
  try {
    return await readFile(file);
  } catch {
    return null;
  }
}

/**
 * Puts this run's entries first, one JSON object a line, and then the files on disk. The entries
 * come from memory, so they travel even when the log folder could not be used. Files that cannot
 * be read are left out without a note.
 */
export async function collectLogs(host: BundleHostFacts, notes: Notes): Promise<BundlePart[]> {
  const parts = [textPart('logs/session.jsonl', `${host.logEntries.map((e) => JSON.stringify(e)).join('\n')}\n`)];
  if (host.logDir === null) {
    notes.push('the log file sink never opened, so only this run is included');
    return parts;
  }
  for (const name of [MAIN_LOG, ROTATED_LOG]) {
    const data = await readIfPossible(join(host.logDir, name));
    if (data !== null) parts.push(bytesPart(`logs/${name}`, data));
  }
  const names = await readdir(host.logDir).catch(() => [] as string[]);
  // Compares the names by character code, so the order is the same whatever the computer's
  // language settings.
  const traces = names.filter((n) => n.startsWith('ffmpeg-') && n.endsWith('.log')).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const name of traces) {
    const data = await readIfPossible(join(host.logDir, name));
    if (data !== null) parts.push(bytesPart(`logs/${name}`, data));
  }
  if (traces.length === 0) notes.push('no ffmpeg invocation has been logged on this installation');
  return parts;
}

/** The crash-dump folder and the subfolders where the browser files its dumps. */
const DUMP_FOLDERS = ['', 'reports', 'completed'];

/**
 * Gathers dumps from the folder and its known subfolders, sorts them together by age and takes the
 * newest that fit both limits. A folder that does not exist counts as empty.
 */
export async function collectCrashDumps(folder: string | null, notes: Notes): Promise<BundlePart[]> {
  if (folder === null) return [];
  const dumps: { file: string; name: string; mtime: number; size: number }[] = [];
  for (const sub of DUMP_FOLDERS) {
    const dir = join(folder, sub);
    const names = await readdir(dir).catch(() => null);
    for (const name of names ?? []) {
      if (!name.toLowerCase().endsWith('.dmp')) continue;
      const s = await stat(join(dir, name)).catch(() => null);
      if (s?.isFile()) dumps.push({ file: join(dir, name), name, mtime: s.mtimeMs, size: s.size });
    }
  }
  dumps.sort((a, b) => b.mtime - a.mtime);
  const parts: BundlePart[] = [];
  let total = 0;
  let skipped = 0;
  for (const dump of dumps) {
    // Skips rather than stops, so a dump too large to fit does not block smaller, older ones: with
    // 9, 3 and 3 MiB the first is passed over and the other two are taken.
    if (parts.length >= MAX_DUMPS || total + dump.size > MAX_DUMP_BYTES) {
      skipped++;
      continue;
    }
    const data = await readIfPossible(dump.file);
    // A dump that cannot be read takes up neither a place nor any of the byte budget, so the next
    // one can still go in.
    if (data === null) continue;
    parts.push(bytesPart(`crash/${dump.name}`, data));
    total += data.length;
  }
  if (skipped > 0) notes.push(`${skipped} older crash dump(s) were left out; the newest ${parts.length} are here`);
  return parts;
}

/**
 * Carries the project twice: the live state as JSON, and the saved file as the text it holds. The
 * saved text is not parsed, so a damaged file can still be looked at.
 */
export async function collectProjectFiles(projectPath: string | null, spec: ProjectSpec, notes: Notes): Promise<BundlePart[]> {
  const parts = [jsonPart('project/tarvel.json', spec)];
  if (projectPath === null) {
    notes.push('the project has never been saved, so only the live state travelled');
    return parts;
  }
  try {
    parts.push(textPart(`project/saved.${lastSegment(projectPath)}`, await readFile(projectPath, 'utf8'), { pathsOnly: true }));
  } catch {
    notes.push(`the saved project file could not be read (${redactUserPaths(projectPath)})`);
  }
  return parts;
}

/**
 * Arrays and null are also of type "object" in JavaScript, so both have to be ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reduces ffprobe's JSON to a few facts without trusting its shape: a missing or mistyped field
 * becomes null or a count of 0, not an exception. The codec, rate and channels are those of the
 * first audio stream. The exit code is fixed at 0 because probeNarration comes here only after
 * ffprobe ended with 0.
 */
export function summariseProbe(json: unknown): ProbeResult {
  const doc = isRecord(json) ? json : {};
  const format = isRecord(doc.format) ? doc.format : {};
  // ffprobe writes the duration as text, so "12.5" becomes 12.5. A missing one becomes NaN, and
  // the check below turns that, 0 and negative values into null.
  const duration = Number(format.duration);
  const streams = (Array.isArray(doc.streams) ? doc.streams : []).filter(isRecord);
  const audio = streams.filter((s) => s.codec_type === 'audio');
  const first = audio[0];
  const rate = Number(first?.sample_rate);
  return {
    durationSec: Number.isFinite(duration) && duration > 0 ? duration : null,
    audioStreams: audio.length,
    videoStreams: streams.filter((s) => s.codec_type === 'video').length,
    codec: typeof first?.codec_name === 'string' ? first.codec_name : null,
    sampleRate: first?.sample_rate === undefined || !Number.isFinite(rate) || rate === 0 ? null : rate,
    channels: typeof first?.channels === 'number' ? first.channels : null,
    exitCode: 0,
    stderrTail: '',
  };
}

/**
 * dropReason is set only when the file's size could not be read. When just the probe failed, info
 * and probeJson are null but sizeBytes still holds the real size.
 */
export interface NarrationProbe {
  info: ProbeResult | null;
  probeJson: unknown;
  sizeBytes: number;
  dropReason: string | null;
}

/**
 * Reads the size first, because without a file there is nothing to probe, and then asks ffprobe.
 * The three outcomes are a missing file, a file of known size that could not be probed, and a full
 * set of facts.
 */
export async function probeNarration(spec: ProjectSpec, runFf: FfRunner, notes: Notes): Promise<NarrationProbe> {
  let sizeBytes: number;
  try {
    sizeBytes = (await stat(spec.audio_file)).size;
  } catch {
    notes.push('the narration file could not be read');
    return { info: null, probeJson: null, sizeBytes: 0, dropReason: 'the narration file was missing' };
  }
  // An absolute path: a name beginning with "-" or a protocol prefix is still read as a local file.
  const run = await runFf('ffprobe', ['-v', 'quiet', '-print_format', 'json', '-show_streams', '-show_format', resolve(spec.audio_file)]);
  let probeJson: unknown = null;
  // A failed run or unreadable JSON is no reason to drop the narration: the size is known, and
  // copyNarration can plan with an unknown duration.
  if (run.code === 0) {
    try {
      probeJson = JSON.parse(run.stdout);
    } catch {
      probeJson = null;
    }
  }
  return { info: probeJson === null ? null : summariseProbe(probeJson), probeJson, sizeBytes, dropReason: null };
}

export interface ExaminedPicture {
  findings: Finding[];
  width: number | null;
  height: number | null;
}

/**
 * Looks at the first 200 distinct scene pictures. Only a plain file name of the media folder is
 * looked at: a name such as "../x" would read, and carry, a file from elsewhere.
 */
export async function examinePictures(spec: ProjectSpec, notes: Notes): Promise<Map<string, ExaminedPicture>> {
  const listing = await readdir(spec.media_folder).catch(() => [] as string[]);
  // A Set keeps the order of first appearance, so the limit below takes the pictures that come
  // first in the project, and a picture shown by several scenes uses up one place.
  const distinct = [...new Set(spec.scenes.map((s) => s.image))];
  const plain = distinct.filter(isPlainFileName);
  const outside = distinct.length - plain.length;
  if (outside > 0) notes.push(`${outside} scene picture name(s) pointed outside the media folder, so those pictures were not examined`);
  if (plain.length > MAX_PICTURES) notes.push(`this project references ${plain.length} pictures; only the first ${MAX_PICTURES} were examined`);
  const examined = new Map<string, ExaminedPicture>();
  for (const name of plain.slice(0, MAX_PICTURES)) {
    const check = await pictureFileFindings(spec.media_folder, name, listing);
    examined.set(name, { findings: check.findings, width: check.sniff?.width ?? null, height: check.sniff?.height ?? null });
  }
  return examined;
}

export async function analyseProject(
  spec: ProjectSpec,
  projectPath: string | null,
  probe: ProbeResult | null,
  examined: ReadonlyMap<string, ExaminedPicture>,
): Promise<Finding[]> {
  const findings: Finding[] = [];
  // The findings go into an array declared outside this block, so when one check throws, those of
  // the earlier checks are kept.
  try {
    findings.push(...(await narrationFindings(spec.audio_file, probe)));
    if (projectPath !== null) findings.push(...(await projectFileFindings(projectPath, spec)));
    const duration = probe?.durationSec ?? null;
    // The checks in this block measure the project against the narration's length. Without one,
    // neither they nor the picture findings add anything, and pickCulprit then leans on the
    // playhead.
    if (duration !== null) {
      const sizes = new Map<string, PictureSize>();
      for (const [name, picture] of examined) {
        findings.push(...picture.findings);
        sizes.set(name, { width: picture.width, height: picture.height });
      }
      findings.push(...transcriptFindings(spec, duration), ...sceneFindings(spec, duration), ...itemTimingFindings(spec, sizes));
    }
  } catch {
    // The analysis ends with what it found so far.
  }
  return sortFindings(findings);
}

/**
 * Chooses the scene the report is most likely about, or null when there are no scenes. Findings
 * come first, in sorted order, and count only if their subject is the picture of some scene; one
 * about another subject is passed over.
 */
export function pickCulprit(spec: ProjectSpec, findings: readonly Finding[], playhead: number | null): { scene: Scene; reason: CulpritReason } | null {
  const scenes = spec.scenes;
  if (scenes.length === 0) return null;
  // Sorts again because the function is exported and does not ask for sorted input.
  for (const f of sortFindings(findings)) {
    if (typeof f.subject !== 'string' || f.subject === '') continue;
    const scene = scenes.find((s) => s.image === f.subject);
    if (scene) return { scene, reason: 'finding' };
  }
  if (typeof playhead === 'number') {
    // The end of a scene is not part of it: with scenes at 2 to 3 and 3 to 4, a playhead of
    // exactly 3 picks the second. A playhead in a gap or past the last scene falls through to the
    // first scene.
    const scene = scenes.find((s) => s.start <= playhead && playhead < s.start + s.duration);
    if (scene) return { scene, reason: 'playhead' };
  }
  return { scene: scenes[0]!, reason: 'fallback' };
}

/**
 * The strategy tells what was planned, and the other two what came of it: entryName and part are
 * either both set or both null, and null with "copy" or "reencode" means that the attempt failed.
 */
export interface NarrationCopy {
  strategy: 'copy' | 'reencode' | 'drop';
  /** The entry's name inside "repro/", when the narration travels. */
  entryName: string | null;
  part: BundlePart | null;
}

/**
 * Follows the plan for the narration's size and length. A copy is first tried as a remux by ffmpeg
 * and, if that fails, as the file's own bytes. A failed re-encode has no such fallback, since the
 * plan chose it for a file too large to copy.
 */
export async function copyNarration(spec: ProjectSpec, probe: NarrationProbe, runFf: FfRunner, workDir: string, notes: Notes): Promise<NarrationCopy> {
  const durationSec = probe.info?.durationSec ?? null;
  const plan = planNarration(probe.sizeBytes, durationSec);
  const source = resolve(spec.audio_file);
  const outputOf = async (args: readonly string[], output: string): Promise<Uint8Array | null> => {
    // The -y keeps ffmpeg from asking whether to overwrite a file. The output's extension tells it
    // which container to write, which is why callers pass a full name.
    const run = await runFf('ffmpeg', ['-y', '-i', source, ...args, output]);
    return run.code === 0 ? readIfPossible(output) : null;
  };
  // 64 kbit/s is 8000 bytes a second, the rate at which planNarration estimates, so the two must
  // change together: ten minutes come to about 4.8 MB. The -vn leaves out cover pictures, which
  // ffmpeg treats as video.
  const reencode = (): Promise<Uint8Array | null> => outputOf(['-vn', '-ac', '1', '-ar', '22050', '-b:a', '64k'], join(workDir, 'narration.mp3'));
  if (plan.strategy === 'drop') {
    notes.push(`the narration did not travel: ${plan.reason}`);
    return { strategy: 'drop', entryName: null, part: null };
  }
  if (plan.strategy === 'reencode') {
    const bytes = await reencode();
    if (bytes === null) {
      notes.push('the narration could not be re-encoded, so it did not travel');
      return { strategy: 'reencode', entryName: null, part: null };
    }
    return { strategy: 'reencode', entryName: 'narration.mp3', part: { ...bytesPart('repro/narration.mp3', bytes, 'base-excerpt') } };
  }
  const own = lastSegment(spec.audio_file);
  // The remux goes to the narration's own name in the work folder, never over the original. Its
  // bytes are in memory once this returns, so a later re-encode may write to the same folder
  // freely.
  const copied = await outputOf(['-c', 'copy'], join(workDir, own));
  if (copied !== null && copied.length > 0) {
    const estimate = reencodeEstimate(durationSec);
    // Hands the re-encode along unrun; fitBundle calls it only if the copy turns out too large. It
    // writes to workDir, so the fit has to end before that folder is removed.
    const part: BundlePart = { ...bytesPart(`repro/${own}`, copied, 'base-excerpt'), degrade: reencode, ...(estimate === null ? {} : { degradedEstimate: estimate }) };
    return { strategy: 'copy', entryName: own, part };
  }
  const original = await readIfPossible(spec.audio_file);
  if (original === null) {
    notes.push('the narration could not be copied, so it did not travel');
    return { strategy: 'copy', entryName: null, part: null };
  }
  notes.push('the narration was copied byte-for-byte; ffmpeg could not remux it');
  // This part has no degrade function, so the size plan has to take it at full size.
  return { strategy: 'copy', entryName: own, part: bytesPart(`repro/${own}`, original, 'base-excerpt') };
}

/** The culprit, then its neighbours at distance 1, 2, … (the one before first); else project order. */
function pictureOrder(scenes: readonly Scene[], culpritId: string | null): Scene[] {
  // No culprit and an id that is not found both give -1, and both fall back to the project's own
  // order.
  const at = culpritId === null ? -1 : scenes.findIndex((s) => s.id === culpritId);
  if (at < 0) return [...scenes];
  const order = [scenes[at]!];
  // Steps outwards until every scene is in. With the culprit at index 2 of 7 the order is 2, 1, 3,
  // 0, 4, 5, 6; past one end, the other side carries on alone.
  for (let d = 1; order.length < scenes.length; d++) {
    if (at - d >= 0) order.push(scenes[at - d]!);
    if (at + d < scenes.length) order.push(scenes[at + d]!);
  }
  return order;
}

/**
 * A picture part that holds its file's path and size: it is read only if it survives the fit.
 * A picture that the archive compresses is read once now, to learn its stored size.
 */
async function picturePart(name: string, file: string, role: 'culprit-asset' | 'neighbour-asset'): Promise<BundlePart | null> {
  try {
    // The bytes of a stored picture are not read here, so this asks for read permission now, while
    // a refusal can still be counted and noted.
    await access(file, constants.R_OK);
    const s = await stat(file);
    if (!s.isFile()) return null;
    const stored = zipMethodFor(name) === 0 ? s.size : storedSize(name, await readFile(file));
    return { name, data: { file, size: s.size }, role, stored };
  } catch {
    return null;
  }
}

/**
 * Goes through the scenes from the culprit outwards and adds each picture once. "travelled" holds
 * picture names, not scene ids, so that scenes sharing a picture all count as served.
 */
export async function collectPictures(
  spec: ProjectSpec,
  culpritId: string | null,
  examined: ReadonlyMap<string, ExaminedPicture>,
  notes: Notes,
): Promise<{ parts: BundlePart[]; travelled: Set<string> }> {
  const parts: BundlePart[] = [];
  const travelled = new Set<string>();
  const unreadable = new Set<string>();
  let unreadableScenes = 0;
  const culpritImage = spec.scenes.find((s) => s.id === culpritId)?.image ?? null;
  for (const scene of pictureOrder(spec.scenes, culpritId)) {
    // Pictures that were not examined, because of their name or the limit of 200, are passed over
    // silently here; examinePictures has already put them in the notes.
    if (travelled.has(scene.image) || !examined.has(scene.image)) continue;
    if (unreadable.has(scene.image)) {
      // Counts scenes, not files, and does not try the file again: one unreadable picture shown by
      // three scenes adds three.
      unreadableScenes++;
      continue;
    }
    // Compares pictures, not scenes, so the culprit's picture keeps its role even if another scene
    // shows it too. The size plan gives up neighbours but not the culprit.
    const role = scene.image === culpritImage ? 'culprit-asset' : 'neighbour-asset';
    const part = await picturePart(`repro/media/${scene.image}`, join(spec.media_folder, scene.image), role);
    if (part === null) {
      unreadable.add(scene.image);
      unreadableScenes++;
      continue;
    }
    parts.push(part);
    travelled.add(scene.image);
  }
  if (unreadableScenes > 0) notes.push(`${unreadableScenes} scene picture(s) could not be read and did not travel`);
  return { parts, travelled };
}

async function partBytes(data: PartData): Promise<Uint8Array | null> {
  return data instanceof Uint8Array ? data : readIfPossible(data.file);
}

/**
 * Runs the stages in the order their results are needed: the probe feeds the analysis, the
 * analysis picks the culprit, the culprit orders the pictures, and the narration's entry name goes
 * into the reproduction document. The stages share one list of notes, which ends up in the
 * manifest. What still rejects the call is a problem nobody below has turned into a note, such as
 * a work folder that cannot be made.
 */
export async function buildSupportBundle(request: BundleRequest, context: BundleContext): Promise<SupportBundle> {
  const { host, runFf, workDir } = context;
  // Stands before the try block on purpose of order: mkdir fails if the folder already exists, and
  // the cleanup below must not then delete a folder this call did not make. The mode keeps other
  // users of the computer out.
  await mkdir(workDir, { mode: 0o700 });
  try {
    const notes: Notes = [];
    const parts: BundlePart[] = [];
    context.onStep('Collecting your note');
    parts.push(textPart('user_note.txt', `${request.userNote.trim()}\n`, { pathsOnly: true }));
    parts.push(jsonPart('system.json', sanitizeLogData(host.system)));
    if (host.toolchain !== null && host.toolchain !== undefined) parts.push(jsonPart('toolchain.json', sanitizeLogData(host.toolchain)));

    context.onStep('Collecting logs');
    parts.push(...(await collectLogs(host, notes)), ...(await collectCrashDumps(host.crashDumpDir, notes)));

    const spec = request.spec;
    let summary: ProjectSummary | null = null;
    let culprit: BundleManifest['culprit'] = null;
    let narration: BundleManifest['narration'] = null;
    let droppedScenes: string[] = [];
    let findingCount = 0;
    if (spec === null) notes.push('no project was open, so the bundle carries logs and system information only');
    else {
      context.onStep('Reading the project');
      parts.push(...(await collectProjectFiles(request.projectPath, spec, notes)));

      context.onStep('Reading the narration');
      const probe = await probeNarration(spec, runFf, notes);
      if (probe.probeJson !== null) parts.push(jsonPart('project/narration.probe.json', probe.probeJson));

      context.onStep('Checking the pictures');
      const examined = await examinePictures(spec, notes);
      const findings = await analyseProject(spec, request.projectPath, probe.info, examined);
      findingCount = findings.length;
      parts.push(jsonPart('analysis.json', findings));

      const picked = pickCulprit(spec, findings, request.playhead);
      if (spec.scenes.length === 0) notes.push('the project has no scenes, so no pictures travelled');
      // Set from the choice alone, so the manifest names the culprit even when its picture could
      // not be read.
      if (picked !== null) culprit = { sceneId: picked.scene.id, file: picked.scene.image, culpritReason: picked.reason };

      context.onStep('Copying the narration');
      const copy = await copyNarration(spec, probe, runFf, workDir, notes);
      if (copy.part !== null) parts.push(copy.part);
      narration = {
        strategy: copy.strategy,
        bytes: copy.part === null ? null : dataLength(copy.part.data),
        durationSec: probe.info?.durationSec ?? null,
        ...(copy.part === null ? { reason: probe.dropReason ?? 'the narration did not travel' } : {}),
      };

      context.onStep('Copying the pictures');
      const pictures = await collectPictures(spec, picked?.scene.id ?? null, examined, notes);
      parts.push(...pictures.parts);
      // Tests the picture and not the scene, so a scene that repeats a picture already taken is
      // not listed as dropped.
      droppedScenes = spec.scenes.filter((s) => !pictures.travelled.has(s.image)).map((s) => s.id);
      // Makes a new object, so the live project keeps its own paths. The new ones are relative to
      // "repro/", where the pictures lie in "media" and the narration beside the document.
      const repro: ProjectSpec = { ...spec, media_folder: 'media', audio_file: copy.entryName ?? spec.audio_file, scenes: [...spec.scenes] };
      parts.push(jsonPart('repro/tarvel.json', repro), textPart('repro/README.txt', README_TEXT));

      summary = {
        path: request.projectPath === null ? null : redactUserPaths(request.projectPath),
        itemCount: spec.scenes.length,
        objectCount: spec.scenes.reduce((n, s) => n + s.objects.length, 0),
        textCount: spec.scenes.reduce((n, s) => n + (s.texts?.length ?? 0), 0),
        distinctImages: examined.size,
        narrationDurationSec: probe.info?.durationSec ?? null,
        hasTranscript: spec.transcript !== null && spec.transcript !== undefined,
      };
    }
    // An empty screenshot is treated like a missing one. The "preview" role lets the size plan
    // drop it after the neighbours and the re-encode.
    if (host.preview !== null && host.preview.length > 0) parts.push(bytesPart('preview.png', host.preview, 'preview'));
    else notes.push('the preview screenshot could not be captured');

    context.onStep('Checking the size');
    // May run ffmpeg through a part's degrade function, so it has to stay inside the try block,
    // while the work folder exists.
    const fit = await fitBundle(parts, fitLimit(request.capBytes));
    const manifest: BundleManifest = {
      formatVersion: 1,
      product: 'tarvel-naxel',
      ticketCode: request.ticketCode,
      expiresAt: request.expiresAt,
      appVersion: host.appVersion,
      phase: 'phase-1',
      createdAt: host.now.toISOString(),
      captureStartedAt: request.captureStartedAt,
      bytes: {
        parts: fit.parts.reduce((n, p) => n + dataLength(p.data), 0),
        stored: fit.parts.reduce((n, p) => n + p.stored, 0),
        cap: request.capBytes,
      },
      overCap: fit.overCap,
      project: summary,
      culprit,
      narration,
      droppedScenes,
      omitted: fit.omitted,
      degraded: fit.degraded,
      steps: fit.steps,
      findingCount,
      notes,
    };

    const zip = new ZipWriter();
    const manifestBytes = Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`, 'utf8');
    // Goes in first, ahead of the parts, so a reader of the archive meets the manifest before
    // anything it describes. It is built after the fit because it reports what the fit did.
    zip.add({ name: 'manifest.json', data: manifestBytes });
    const files = [{ name: 'manifest.json', bytes: manifestBytes.length }];
    for (const part of fit.parts) {
      // Pictures are read only now, one at a time; one that has gone since it was examined is left out.
      const data = await partBytes(part.data);
      // The entry is left out of both the archive and the list of files, which keeps those two in
      // step.
      if (data === null) continue;
      zip.add({ name: part.name, data });
      files.push({ name: part.name, bytes: data.length });
    }
    return { payload: zip.finish(), manifest, files, overCap: fit.overCap };
  } finally {
    // Runs after success and failure alike. Its own failure is swallowed, because an error thrown
    // here would replace the finished bundle or hide the error that ended the run.
    await rm(workDir, { recursive: true, force: true }).catch(() => undefined);
  }
}
