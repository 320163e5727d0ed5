/**
 * Two small per-user files of the troubleshooting panel: the draft of its note, kept only for
 * the ticket it was written for and for 7 days; and, per service address, the last ticket shown
 * open, offered to a signed-out user for 30 days. Both are read leniently; failed writes are ignored.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { SupportDraft, SupportDraftInput } from '../../bridge/types';
import { readStateFile, writeJsonFile } from '../common/stateFile';

export const DRAFT_FILE = 'support-draft.json';
export const HINT_FILE = 'support-hint.json';
export const DRAFT_LIFETIME_MS = 7 * 24 * 3600 * 1000;
export const HINT_LIFETIME_MS = 30 * 24 * 3600 * 1000;
export const MAX_NOTE_CHARS = 20000;

export interface SupportHint {
  ticketCode: string;
  seenAt: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const timeOf = (v: unknown): number | null => {
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : t;
};

export async function loadSupportDraft(dataFolder: string, ticketCode: string, now: Date): Promise<SupportDraft | null> {
  return readStateFile<SupportDraft | null>(
    join(dataFolder, DRAFT_FILE),
    (v) => {
      if (!isRecord(v) || typeof v.note !== 'string' || (v.step !== 'describe' && v.step !== 'reproduce') || v.ticketCode !== ticketCode) return null;
      const savedAt = timeOf(v.savedAt);
      // A draft saved "in the future" (a clock set back) passes.
      if (savedAt === null || now.getTime() - savedAt > DRAFT_LIFETIME_MS) return null;
      return {
        note: v.note.slice(0, MAX_NOTE_CHARS),
        step: v.step,
        captureStartedAt: typeof v.captureStartedAt === 'string' ? v.captureStartedAt : null,
        ticketCode,
        savedAt: v.savedAt as string,
      };
    },
    () => null,
  );
}

/** Writes the whole draft for the ticket; the step and the bookmark are stored as given. */
export async function saveSupportDraft(dataFolder: string, ticketCode: string, input: SupportDraftInput, now: Date): Promise<void> {
  const draft = {
    note: String(input.note).slice(0, MAX_NOTE_CHARS),
    step: input.step,
    captureStartedAt: input.captureStartedAt,
    ticketCode,
    savedAt: now.toISOString(),
  };
  await writeJsonFile(join(dataFolder, DRAFT_FILE), draft, 'compact').catch(() => undefined);
}

export async function dropSupportDraft(dataFolder: string): Promise<void> {
  await rm(join(dataFolder, DRAFT_FILE), { force: true }).catch(() => undefined);
}

const readHints = (dataFolder: string): Promise<Record<string, unknown>> =>
  readStateFile(join(dataFolder, HINT_FILE), (v) => (isRecord(v) ? v : null), () => ({}));

export async function rememberSupportHint(dataFolder: string, apiBase: string, ticketCode: string, now: Date): Promise<void> {
  const hints = await readHints(dataFolder);
  hints[apiBase] = { ticketCode, seenAt: now.toISOString() };
  await writeJsonFile(join(dataFolder, HINT_FILE), hints, 'pretty-bare').catch(() => undefined);
}

export async function lastSupportHint(dataFolder: string, apiBase: string, now: Date): Promise<SupportHint | null> {
  const entry = (await readHints(dataFolder))[apiBase];
  if (!isRecord(entry) || typeof entry.ticketCode !== 'string' || entry.ticketCode === '') return null;
  const seenAt = timeOf(entry.seenAt);
  if (seenAt === null || now.getTime() - seenAt > HINT_LIFETIME_MS) return null;
  return { ticketCode: entry.ticketCode, seenAt: entry.seenAt as string };
}
