/** The shell's records: its state, the selection, and the signals it gives the panels. */
import type {
  AccountSnapshot,
  MediaEntry,
  OpenFix,
  OpenIssue,
  ProjectSpec,
  RecentEntry,
  SupportWindowView,
  UpdateInfo,
} from '../../bridge/types';
import type { CaptionBlock, Scene } from '../../engine/model/types';
import type { ComplexRequest } from '../commands/detection';
import type { DeleteFilePrompt } from '../commands/media';

/** The whole project record as JSON text: an undo or redo entry. Equal texts are equal snapshots. */
export type ProjectSnapshot = string;

export interface EditorSelection {
  selectedAsset: MediaEntry | null;
  /** The anchor caption block. */
  selectedBlockId: string | null;
  /** The other end of a block range. */
  blockRangeEndId: string | null;
  selectedSceneId: string | null;
  /** The primary object. */
  selectedObjectId: string | null;
  selectedTextId: string | null;
  /** Objects gathered for a merge besides the primary, in gathering order; all of the selected scene. */
  alsoSelectedIds: string[];
  /** The mask operation the pointer rests on in the shape list. */
  hoveredShapeOp: number | null;
}

/** Caption blocks from index `from` to `to`, both included. */
export interface BlockRange {
  from: number;
  to: number;
  blocks: CaptionBlock[];
}

/** A seek asked for by a selection, taken once the selection is shown. */
export interface JumpRequest {
  sceneId: string;
  objectId?: string;
  textId?: string;
}

export interface NoticeAction {
  label: string;
  run: () => void;
}

/** The one toast. */
export interface Notice {
  text: string;
  ms: number;
  tone?: 'info';
  action?: NoticeAction;
}

/** Item keys the timeline marks; `n` counts up so the same keys can flash again. */
export interface FlashRequest {
  keys: string[];
  n: number;
}

/** An item the timeline scrolls into view; `n` counts up per reveal. */
export interface RevealRequest {
  key: string;
  n: number;
}

/** The board editor's handle on the narration's playback. */
export interface PreviewHandle {
  seek(t: number): void;
  togglePlay(): void;
  isPaused(): boolean;
}

export interface RelocationChange {
  label: 'Media folder' | 'Narration';
  from: string;
  to: string;
}

/** An opening that waits for an open-time fix. */
export interface PendingOpen {
  path: string;
  fix: OpenFix;
  changes: RelocationChange[];
  skipMediaSearch: boolean;
  issue: OpenIssue;
}

// ——— caption blocks and scenes ———

/** One scene a block merge could keep: the scene, the title of the run's block it sits on, and its radio's note. */
export interface MergeChoice {
  scene: Scene;
  block: string;
  /** The block title in curved quotes, then the scene's content note. */
  note: string;
}

/** The merge confirmation: which run, which scenes could be kept, and the one chosen. */
export interface MergePrompt {
  /** Indexes of the run's first and last block, inclusive. */
  from: number;
  to: number;
  choices: MergeChoice[];
  keepId: string;
  title: string;
  body: string;
  /** The run's first and last block ids: the answer finds the run again by these. */
  fromId: string;
  toId: string;
  /** The install the prompt was asked in; once another project is installed its answer does nothing. */
  project: number;
}

/** The replace confirmation: the picture dropped on a block whose scene holds work. */
export interface ReplacePrompt {
  image: string;
  blockId: string;
  blockTitle: string;
  scene: Scene;
  title: string;
  body: string;
  /** As in `MergePrompt`. */
  project: number;
}

export interface ShellState {
  spec: ProjectSpec | null;
  path: string | null;
  dirty: boolean;
  isTemp: boolean;
  recents: RecentEntry[];
  assets: MediaEntry[];
  assetsError: string | null;
  /** The error banner's text. */
  error: string | null;
  /** The status bar's message. */
  status: string | null;
  notice: Notice | null;
  openIssue: PendingOpen | null;
  relocated: { path: string; changes: RelocationChange[] } | null;
  transcribeOpen: boolean;
  exportOpen: boolean;
  accountOpen: boolean;
  updateOpen: boolean;
  supportWindow: SupportWindowView | null;
  account: AccountSnapshot | null;
  update: UpdateInfo | null;
  appVersion: string | null;
  currentPublishedAt: string | null;
  /** The start-up update check failed, so nothing is known about newer versions. */
  updateCheckFailed: boolean;
  /** The narration's length once the board editor has reported it. */
  audioDuration: number | null;
  currentTime: number;
  selection: EditorSelection;
  hideDetected: boolean;
  flash: FlashRequest | null;
  reveal: RevealRequest | null;
  tlHeight: number;
  suggestBusy: boolean;
  // ——— caption blocks and scenes ———
  mergeConfirm: MergePrompt | null;
  replaceConfirm: ReplacePrompt | null;
  // ——— object detection ———
  /** The scene awaiting the detect-again confirmation. */
  detectConfirm: string | null;
  /** The open complex-detection request. */
  complexScene: ComplexRequest | null;
  // ——— the media folder ———
  /** The delete-file dialog's prompt while it shows. */
  deleteDialog: DeleteFilePrompt | null;
  // ——— opening fixes and saving ———
  /** A problem dialog's fix is running (its check, picker or copy): the dialog's buttons do nothing meanwhile. */
  openFixBusy: boolean;
}

export const NO_SELECTION: EditorSelection = {
  selectedAsset: null,
  selectedBlockId: null,
  blockRangeEndId: null,
  selectedSceneId: null,
  selectedObjectId: null,
  selectedTextId: null,
  alsoSelectedIds: [],
  hoveredShapeOp: null,
};

export const INITIAL_STATE: ShellState = {
  spec: null,
  path: null,
  dirty: false,
  isTemp: false,
  recents: [],
  assets: [],
  assetsError: null,
  error: null,
  status: null,
  notice: null,
  openIssue: null,
  relocated: null,
  transcribeOpen: false,
  exportOpen: false,
  accountOpen: false,
  updateOpen: false,
  supportWindow: null,
  account: null,
  update: null,
  appVersion: null,
  currentPublishedAt: null,
  updateCheckFailed: false,
  audioDuration: null,
  currentTime: 0,
  selection: NO_SELECTION,
  hideDetected: false,
  flash: null,
  reveal: null,
  tlHeight: 260,
  suggestBusy: false,
  // ——— caption blocks and scenes ———
  mergeConfirm: null,
  replaceConfirm: null,
  // ——— object detection ———
  detectConfirm: null,
  complexScene: null,
  // ——— the media folder ———
  deleteDialog: null,
  // ——— opening fixes and saving ———
  openFixBusy: false,
};

/** A notice's default life, the life of long advice, and how long flashed items stay marked. */
export const NOTICE_MS = 7000;
export const NOTICE_LONG_MS = 11000;
export const FLASH_MS = 2600;
