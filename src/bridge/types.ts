/**
 * Records that cross the bridge between the editor's page and the host. Host services produce
 * and the page consumes them; both sides take their shapes from here.
 */
import type { ProjectSpec, Word } from '../engine/model/types';

export type { ProjectSpec, Word };

/** A folder that holds a project's files. */
export interface FolderSuggestion {
  path: string;
  found: number;
  total: number;
}

/** The user's corrections of a project's paths, applied as they are. */
export interface OpenFix {
  media_folder?: string;
  audio_file?: string;
}

export interface OpenOptions {
  skipMediaSearch?: boolean;
}

/** The first problem that stops a project from opening. */
export type OpenIssue =
  | { kind: 'media-folder-missing'; folder: string; suggestion: FolderSuggestion | null }
  | { kind: 'narration-missing'; file: string; foundInMedia: string | null }
  | {
      kind: 'media-elsewhere';
      folder: string;
      folderFound: number;
      suggestion: FolderSuggestion;
      fileCount: number;
      names: string[];
    }
  | { kind: 'media-missing'; folder: string; fileCount: number; sceneCount: number; names: string[] }
  /** Scenes whose `image` is not one plain file name in the media folder (a path, or ".."). */
  | { kind: 'image-name-invalid'; folder: string; fileCount: number; sceneCount: number; names: string[] };

export interface ProjectCheckResult {
  path: string;
  spec: ProjectSpec;
  issue: OpenIssue | null;
}

export interface NewProjectResult {
  path: string;
  spec: ProjectSpec;
}

export interface RecentEntry {
  path: string;
  lastOpenedMs: number;
  /** Set by the listing: the path cannot be accessed now. */
  missing?: boolean;
}

export interface MediaEntry {
  name: string;
  kind: 'image' | 'audio';
  sizeBytes: number;
  modifiedMs: number;
}

export interface ImportResult {
  added: string[];
  /** The names among `added` that overwrote a file of the same name ("Replace"): the page drops their old pictures. */
  replaced: string[];
  skipped: string[];
  errors: string[];
}

export type Severity = 'error' | 'warning' | 'info';

export interface Finding {
  code: string;
  severity: Severity;
  subject: string | null;
  message: string;
  remedy: string;
  detail: Record<string, unknown>;
}

export interface InspectionResult {
  findings: Finding[];
  audioDurationSec: number | null;
  ms: number;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** The troubleshooting window as the editor sees it. */
export type SupportWindowView =
  | { active: true; ticketCode: string; expiresAt: string; maxBytes: number; uploadsRemaining: number }
  | { active: false; state: 'expired'; ticketCode: string; expiresAt: string }
  | { active: false; state: 'closed'; ticketCode: string }
  | { active: false; state: 'none' }
  | { active: false; state: 'signed-out'; ticketCode: string | null };

export type SupportStep = 'describe' | 'reproduce';

export interface SupportDraft {
  note: string;
  step: SupportStep;
  captureStartedAt: string | null;
  ticketCode: string;
  savedAt: string;
}

export interface SupportDraftInput {
  note: string;
  step: SupportStep;
  captureStartedAt: string | null;
}

export interface SupportCollectRequest {
  projectPath: string | null;
  spec: ProjectSpec | null;
  userNote: string;
  playhead: number;
  captureStartedAt: string | null;
}

export interface SupportCollectResult {
  /** Names this report: send and save act only on the kept report of this id. */
  reportId: string;
  files: { name: string; bytes: number }[];
  totalBytes: number;
  overCap: boolean;
  omitted: string[];
  degraded: string[];
  notes: string[];
  ticketCode: string;
}

export interface SupportReceipt {
  bundleId: string;
  ticketCode: string;
  sizeBytes: number;
  /** Reports the window still accepts; 0 when the service gave none. */
  uploadsRemaining: number;
}

export type SupportSendResult =
  | { ok: true; receipt: SupportReceipt }
  | { ok: false; error: string; cancelled: boolean };

export type SupportSendProgress =
  | { phase: 'sending'; sentBytes: number; totalBytes: number }
  | { phase: 'awaiting-response'; totalBytes: number };

/** RGBA pixels, row after row from the top. */
export interface ImageCrop {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A unit vector. */
export type Embedding = number[];

export interface TranscribeProgress {
  phase: 'converting' | 'transcribing';
  pct: number | null;
}

export type { ExportQuality } from '../engine/export/plan';
export type { WaveformPeaks } from '../engine/analysis/peaks';
export type {
  DriveSpace,
  EncoderOpenRequest,
  ExportPlanResult,
  ExportRenderRequest,
  ExportRenderResult,
  ExportResult,
  RenderProgress,
  SpaceReport,
} from '../engine/export/records';

export type AccountStatus = { kind: 'signed-out' } | { kind: 'signed-in'; email: string };

export interface AccountSnapshot {
  status: AccountStatus;
  registered: boolean;
  checkedAt: number | null;
}

export type SignInResult = { ok: true } | { ok: false; error: string };

export interface SignInProviders {
  google: boolean;
  microsoft: boolean;
}

export interface MarketingConsent {
  prompted: boolean;
  subscribed: boolean;
}

/** One missed release: its notes one paragraph per line, lines starting "- " as bullet points. */
export interface ReleaseNote {
  version: string;
  notes: string;
}

export interface UpdateInfo {
  version: string;
  downloadPageUrl: string;
  notes: ReleaseNote[];
}

export interface UpdateCheckResult {
  info: UpdateInfo | null;
  autoShow: boolean;
  currentPublishedAt: string | null;
}

export interface DemoFile {
  path: string;
  url: string;
  bytes: number;
  sha256: string;
}

export interface DemoEntry {
  id: string;
  title: string;
  blurb: string;
  folderName: string;
  openFile: string;
  narration: string;
  minAppVersion: string | null;
  totalBytes: number;
  files: DemoFile[];
}

export interface DemoInstall {
  id: string;
  title: string;
  folder: string;
  projectPath: string;
  audioPath: string;
  bytes: number;
  mtimeMs: number;
  sha256: string;
  installedAtMs: number;
}

export interface DemoOffer {
  installed: DemoInstall | null;
  suggestedParent: string;
}

export type DemoProgress =
  | { phase: 'preparing' }
  | { phase: 'downloading'; receivedBytes: number; totalBytes: number; fileName: string }
  | { phase: 'verifying'; fileName: string }
  | { phase: 'finishing' };

export type DemoInstallResult = { ok: true; install: DemoInstall } | { ok: false; cancelled: boolean; error: string };
