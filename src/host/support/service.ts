/**
 * The host's side of the troubleshooting panel: it opens the panel on the chord and keeps its
 * view current, collects, seals and keeps one report, and sends it, saves it or forgets it.
 * Each collect's report has an id (its work folder's UUID); send and save act only on the kept
 * report of the id the panel names, and a discard or a later collect voids the collects still
 * running, so the report that leaves is always the one the user reviewed.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { SupportCollectRequest, SupportCollectResult, SupportDraft, SupportDraftInput, SupportReceipt, SupportSendResult, SupportWindowView } from '../../bridge/types';
import { errorText } from '../../engine/failure';
import { writeFileAtomic } from '../common/atomicWrite';
import type { SaveDialogOptions } from '../desktop/shell';
import type { LogEntry } from '../log/log';
import type { BridgePage } from '../server/bridgeHost';
import { buildSupportBundle, type BundleHostFacts } from './bundle';
import { dropSupportDraft, lastSupportHint, loadSupportDraft, rememberSupportHint, saveSupportDraft } from './drafts';
import type { FfRunner } from './ffTool';
import { publicSupportView, sameSupportView, type SupportAnswer, type SupportGate } from './gate';
import { sealReport } from './seal';
import { SupportUploadError, type UploadMeta, type UploadOptions } from './upload';

/**
 * showSupportPanel sends 'support:open' unless told otherwise; openSupportPanel uses
 * 'support:update' for its second message, when a refreshed answer differs from the cached one
 * already shown.
 */
export type SupportEvent = 'support:open' | 'support:update';

/** One window's page as the service reaches it. */
export type SupportPage = Pick<BridgePage, 'windowKey' | 'alive' | 'send'>;

export interface SupportServiceDeps {
  gate: SupportGate;
  dataFolder: string;
  apiBase: string;
  appVersion: string;
  /**
   * Null counts as signed out: sendSupportBundle then returns a failure before any upload starts,
   * and the report stays kept.
   */
  getAccessToken(): Promise<string | null>;
  upload(report: Uint8Array, meta: UploadMeta, options: UploadOptions): Promise<SupportReceipt>;
  runFf: FfRunner;
  describeSystem(projectPath: string | null): Promise<Record<string, unknown>>;
  toolchain(): unknown;
  logDir(): string | null;
  crashDumpDir: string | null;
  logEntries(): readonly LogEntry[];
  /** The window's content as PNG; null when the window has gone. */
  capture(windowKey: string): Promise<Uint8Array | null>;
  /** Sends an event to the window's page; false when the window has gone. */
  sendToWindow(windowKey: string, channel: SupportEvent, view: SupportWindowView): boolean;
  /** The parent of the work folders, made safe to use. */
  workRoot(): Promise<string>;
  showSaveDialog(options: SaveDialogOptions): Promise<string | null>;
  /** Where the save dialog proposes the report. */
  saveFolder: string;
  now(): Date;
  log: { info(msg: string, data?: Record<string, unknown>): void; warn(msg: string, data?: Record<string, unknown>): void; error(msg: string, data?: Record<string, unknown>): void };
}

/**
 * The ticket code and key id are taken from the window the report was collected and sealed for, so
 * a send uses those values even if the gate has since moved to another window.
 */
interface KeptReport {
  id: string;
  sealed: Uint8Array;
  ticketCode: string;
  keyId: string;
}

/**
 * collectSupportBundle throws the no-window, not-open and voided texts, while sendSupportBundle
 * returns NOTHING_TO_SEND inside its result.
 */
export const NO_WINDOW_MESSAGE = 'The troubleshooting panel has no window.';
export const NOT_OPEN_MESSAGE = 'This troubleshooting window is no longer open.';
export const NOTHING_TO_SEND = 'There is nothing to send yet.';
export const VOIDED_MESSAGE = 'This report was set aside because the panel was closed or started another one.';
const SIGNED_OUT_MESSAGE = 'You have been signed out. Sign in again and retry.';

/** Open, "expired" or "closed": an answer the panel can show. */
const showable = (answer: SupportAnswer | null): boolean => answer !== null && (answer.active || answer.state === 'expired' || answer.state === 'closed');

/** A ticket code made into a file name that every system accepts. */
export function reportFileName(ticketCode: string): string {
  // Control characters and the listed punctuation become underscores first, then a leading run of
  // dots becomes one underscore: "..a/b" turns into "..a_b" and then "_a_b". A code that leaves
  // nothing gives "report.kvrx".
  const stem = [...ticketCode].map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('').replace(/^\.+/, '_');
  return `${stem === '' ? 'report' : stem}.kvrx`;
}

/**
 * The three variables below are shared by all the returned methods, so one service holds at most
 * one report, whichever window collected it.
 */
export function createSupportService(deps: SupportServiceDeps) {
  const { gate, log } = deps;
  // Set by a collect that finishes while still the latest, and cleared by a discard or a
  // successful send. A failed or cancelled send leaves it in place, so the user can retry or save
  // it.
  let kept: KeptReport | null = null;
  // Non-null only while an upload runs; a cancel at other times does nothing.
  let uploadAbort: AbortController | null = null;
  /** Moves on at every collect and discard; a collect keeps its report only while it is the latest. */
  let generation = 0;

  function showSupportPanel(windowKey: string, answer: SupportAnswer, event: SupportEvent = 'support:open'): void {
    const view = publicSupportView(answer);
    // Not every public view carries a ticket code, so the log line records null for those that
    // lack one.
    const ticketCode = 'ticketCode' in view ? view.ticketCode : null;
    // A window that has gone ends the call here, so neither the log line nor the remembered hint
    // claims a panel that was not delivered.
    if (!deps.sendToWindow(windowKey, event, view)) return;
    log.info(`troubleshooting panel ${event === 'support:open' ? 'opened' : 'updated'}`, { ticketCode, state: answer.active ? 'active' : answer.state });
    // The hint lets openSupportPanel name the ticket later, when the user is signed out. It is not
    // awaited, and the catch keeps a failed write from becoming an unhandled rejection.
    if (answer.active) void rememberSupportHint(deps.dataFolder, deps.apiBase, answer.ticketCode, deps.now()).catch(() => undefined);
  }

  // A showable cached answer goes to the window at once and the gate is asked afterwards; without
  // one, the window waits for the gate's answer.
  async function openSupportPanel(windowKey: string): Promise<void> {
    const cached = gate.cached();
    if (cached !== null && showable(cached)) {
      showSupportPanel(windowKey, cached);
      const fresh = await gate.refreshSupportGate();
      // The public views are compared, so a change the page could not see sends nothing. If the
      // fresh answer is not showable, the panel keeps the view it already has.
      if (showable(fresh) && !sameSupportView(publicSupportView(fresh), publicSupportView(cached))) showSupportPanel(windowKey, fresh, 'support:update');
      return;
    }
    const fresh = await gate.refreshSupportGate();
    if (showable(fresh)) showSupportPanel(windowKey, fresh);
    else if (!fresh.active && fresh.state === 'signed-out') {
      // A signed-out answer is not showable by itself. With a remembered hint the panel opens as
      // signed out under that ticket code; without one, nothing opens.
      const hint = await lastSupportHint(deps.dataFolder, deps.apiBase, deps.now());
      if (hint !== null) showSupportPanel(windowKey, { active: false, state: 'signed-out', ticketCode: hint.ticketCode });
    }
  }

  // The preview is optional: a missing window, an empty image and a failed capture all become
  // null, so the collect goes on without a picture.
  async function capturePreview(windowKey: string): Promise<Uint8Array | null> {
    try {
      const png = await deps.capture(windowKey);
      return png === null || png.length === 0 ? null : png;
    } catch (error) {
      log.warn(`the preview screenshot could not be captured: ${errorText(error)}`);
      return null;
    }
  }

  // Failures reject instead of returning a result. The kept report is replaced only at the end, so
  // a collect that fails on the way leaves the earlier report in place.
  async function collectSupportBundle(page: SupportPage, request: SupportCollectRequest): Promise<SupportCollectResult> {
    if (!page.alive) throw new Error(NO_WINDOW_MESSAGE);
    // Taken before the first await, so a discard or another collect during any later wait is
    // noticed. If this collect takes 5 and a discard moves the counter to 6, the check after
    // sealing fails and the result is dropped.
    const mine = ++generation;
    // An open window the gate already knows is used without a refresh. Otherwise the gate is
    // refreshed once, and openWindow is asked again only if the answer is active.
    const window = gate.openWindow() ?? ((await gate.refreshSupportGate()).active ? gate.openWindow() : null);
    if (window === null) throw new Error(NOT_OPEN_MESSAGE);
    const startedAt = performance.now();
    const id = randomUUID();
    const workDir = join(await deps.workRoot(), id);
    log.info('collecting a support bundle', { ticketCode: window.ticketCode });
    // The fields are evaluated in order and each await finishes before the next field starts, so
    // the log entries are read after the system description is done, and the time is taken after
    // the preview.
    const host: BundleHostFacts = {
      appVersion: deps.appVersion,
      system: await deps.describeSystem(request.projectPath),
      toolchain: deps.toolchain(),
      logDir: deps.logDir(),
      crashDumpDir: deps.crashDumpDir,
      logEntries: deps.logEntries(),
      preview: await capturePreview(page.windowKey),
      now: deps.now(),
    };
    const bundle = await buildSupportBundle(
      {
        ticketCode: window.ticketCode,
        expiresAt: window.expiresAt,
        capBytes: window.maxBytes,
        projectPath: request.projectPath,
        spec: request.spec,
        userNote: request.userNote,
        playhead: request.playhead,
        captureStartedAt: request.captureStartedAt,
      },
      {
        runFf: deps.runFf,
        workDir,
        host,
        // The page can go away during a long collect, so it is checked at each step; progress is
        // then skipped while the collect carries on.
        onStep: (label) => {
          if (page.alive) page.send('support:collect-progress', { label });
        },
      },
    );
    const sealed = sealReport(bundle.payload, window.bundleKeyId, window.bundlePublicKeyPem);
    // No await lies between this check and the assignment below, so a discard cannot slip in
    // between them. Moving the check before a wait would let a voided report be kept.
    if (mine !== generation) throw new Error(VOIDED_MESSAGE);
    kept = { id, sealed, ticketCode: window.ticketCode, keyId: window.bundleKeyId };
    const { omitted, degraded, notes } = bundle.manifest;
    log.info('support bundle ready', {
      ticketCode: window.ticketCode,
      sealedBytes: sealed.length,
      tookMs: Math.round(performance.now() - startedAt),
      omitted: omitted.length,
      degraded: degraded.length,
    });
    // The sealed bytes are what gets uploaded, so their length is held against the limit as well:
    // with maxBytes 1000 and 1010 sealed bytes, overCap is true even if the bundle reported false.
    // The report is kept either way, and can still be saved.
    return {
      reportId: id,
      files: bundle.files,
      totalBytes: sealed.length,
      overCap: bundle.overCap || sealed.length > window.maxBytes,
      omitted,
      degraded,
      notes,
      ticketCode: window.ticketCode,
    };
  }

  // The id is compared strictly, so a value of another type, or the id of a replaced report, finds
  // nothing.
  const keptWith = (reportId: unknown): KeptReport | null => (kept !== null && kept.id === reportId ? kept : null);

  // Expected failures come back as a result with a readable text and a cancelled flag, so the page
  // can tell a cancel from an error without catching.
  async function sendSupportBundle(page: SupportPage, reportId: unknown): Promise<SupportSendResult> {
    if (!page.alive) return { ok: false, error: 'The window went away.', cancelled: false };
    // The report is held in a local variable, so a collect that replaces the kept one during the
    // upload cannot change the bytes or the ticket being sent.
    const report = keptWith(reportId);
    if (report === null) return { ok: false, error: NOTHING_TO_SEND, cancelled: false };
    const token = await deps.getAccessToken();
    if (token === null) return { ok: false, error: SIGNED_OUT_MESSAGE, cancelled: false };
    const abort = new AbortController();
    uploadAbort = abort;
    try {
      const receipt = await deps.upload(
        report.sealed,
        { ticketCode: report.ticketCode, keyId: report.keyId, appVersion: deps.appVersion },
        {
          bearer: token,
          signal: abort.signal,
          onProgress: (progress) => {
            if (page.alive) page.send('support:send-progress', progress);
          },
        },
      );
      log.info('support bundle sent', { ticketCode: receipt.ticketCode, sizeBytes: receipt.sizeBytes, uploadsRemaining: receipt.uploadsRemaining });
      // A newer collect may have stored its report while this one was uploading; only the report
      // just sent is cleared.
      if (kept === report) kept = null;
      // The draft removal and the gate refresh run on their own, so the receipt reaches the page
      // without waiting for them.
      void dropSupportDraft(deps.dataFolder);
      void gate.refreshSupportGate();
      return { ok: true, receipt };
    } catch (error) {
      // Any other error is wrapped, so the code below can rely on a code, a status and a message
      // fit for the user.
      const failure = error instanceof SupportUploadError ? error : new SupportUploadError('The report could not be sent. Please try again.', 'upload_failed', null);
      if (failure.cancelled) log.info('sending cancelled by the user', { ticketCode: report.ticketCode });
      else log.error(`sending the support bundle failed: ${failure.code}`, { status: failure.status, code: failure.code });
      return { ok: false, error: failure.message, cancelled: failure.cancelled };
    } finally {
      // Cleared only if it still belongs to this send, so a later send's controller stays
      // reachable for a cancel.
      if (uploadAbort === abort) uploadAbort = null;
    }
  }

  // Gives the chosen path, or null when no report matches or the dialog is dismissed; a failed
  // write rejects. The report stays kept, so it can still be sent after saving.
  async function saveSupportBundle(page: SupportPage, reportId: unknown): Promise<string | null> {
    const report = keptWith(reportId);
    if (report === null) return null;
    // A page that is no longer alive leaves the parent out, so the dialog is not tied to a window
    // that has gone.
    const path = await deps.showSaveDialog({
      title: 'Save the report',
      defaultPath: join(deps.saveFolder, reportFileName(report.ticketCode)),
      filters: [{ name: 'Encrypted report', extensions: ['kvrx'] }],
      ...(page.alive ? { parent: page.windowKey } : {}),
    });
    if (path === null || path === '') return null;
    await writeFileAtomic(path, report.sealed);
    log.info('support bundle saved to disk', { ticketCode: report.ticketCode, sizeBytes: report.sealed.length });
    return path;
  }

  return {
    showSupportPanel,
    openSupportPanel,
    collectSupportBundle,
    sendSupportBundle,
    saveSupportBundle,
    // Stops the upload but keeps the report and the generation, so the same id can be sent again.
    cancelSupportSend(): void {
      uploadAbort?.abort();
    },
    // All three steps matter: the abort stops a running upload, clearing removes the report, and
    // the new generation keeps a collect still running from storing one afterwards.
    discardSupportReport(): void {
      uploadAbort?.abort();
      kept = null;
      generation++;
    },
    async supportWindowView(): Promise<SupportWindowView> {
      return publicSupportView(await gate.refreshSupportGate());
    },
    // Drafts belong to a ticket, so without an open window there is none to load. The gate is not
    // refreshed here.
    async loadActiveSupportDraft(): Promise<SupportDraft | null> {
      const window = gate.openWindow();
      return window === null ? null : loadSupportDraft(deps.dataFolder, window.ticketCode, deps.now());
    },
    // Without an open window there is no ticket to file the draft under, and the input is dropped
    // without an error.
    async saveSupportDraft(input: SupportDraftInput): Promise<void> {
      const window = gate.openWindow();
      if (window !== null) await saveSupportDraft(deps.dataFolder, window.ticketCode, input, deps.now());
    },
    dropSupportDraft: (): Promise<void> => dropSupportDraft(deps.dataFolder),
  };
}

export type SupportService = ReturnType<typeof createSupportService>;
