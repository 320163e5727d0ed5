/**
 * The support channels of the bridge. The page is outside input: the project's file, media folder
 * and narration that a collect names must be paths the host handed to the asking window, and the
 * request must have its shape; progress goes only to the asking page while it exists.
 */
import type { SupportCollectRequest, SupportDraftInput } from '../../bridge/types';
import type { PathGuard } from '../handlers/pathGuard';
import type { HandlerRegistry } from '../handlers/registry';
import type { BridgePage } from '../server/bridgeHost';
import type { SupportService } from './service';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const MALFORMED = 'The troubleshooting panel sent a request this version cannot read. Close the panel and open it again.';

/** The collect request after its checks: every path it names was handed to the window. */
export function checkedCollectRequest(page: BridgePage, guard: PathGuard, value: unknown): SupportCollectRequest {
  const channel = 'support:collect';
  if (!isRecord(value)) return guard.refuse(channel, 'no request record', MALFORMED);
  const { projectPath, spec, userNote, playhead, captureStartedAt } = value;
  if (typeof userNote !== 'string' || (captureStartedAt !== null && typeof captureStartedAt !== 'string')) return guard.refuse(channel, 'malformed request', MALFORMED);
  if (spec !== null && !(isRecord(spec) && Array.isArray(spec.scenes) && typeof spec.media_folder === 'string' && typeof spec.audio_file === 'string')) {
    return guard.refuse(channel, 'malformed project record', MALFORMED);
  }
  if (projectPath !== null) guard.require(page, channel, projectPath, 'file', 'project');
  if (spec !== null) {
    guard.require(page, channel, spec.media_folder, 'folder', 'folder');
    if (spec.audio_file !== '') guard.require(page, channel, spec.audio_file, 'file', 'file');
  }
  return {
    projectPath: projectPath as string | null,
    spec: spec as SupportCollectRequest['spec'],
    userNote,
    playhead: typeof playhead === 'number' && Number.isFinite(playhead) ? playhead : 0,
    captureStartedAt: captureStartedAt as string | null,
  };
}

function draftInput(value: unknown): SupportDraftInput | null {
  if (!isRecord(value) || typeof value.note !== 'string') return null;
  return {
    note: value.note,
    // Stored as given: the load accepts only "describe" and "reproduce".
    step: (typeof value.step === 'string' ? value.step : 'describe') as SupportDraftInput['step'],
    captureStartedAt: typeof value.captureStartedAt === 'string' ? value.captureStartedAt : null,
  };
}

export function registerSupportHandlers(bridge: HandlerRegistry, service: SupportService, guard: PathGuard): void {
  bridge.handle('support:window', () => service.supportWindowView());
  bridge.handle('support:load-draft', () => service.loadActiveSupportDraft());
  bridge.handle('support:save-draft', async (_page, draft) => {
    const input = draftInput(draft);
    if (input !== null) await service.saveSupportDraft(input);
  });
  bridge.handle('support:drop-draft', () => service.dropSupportDraft());
  bridge.handle('support:collect', (page, request) => service.collectSupportBundle(page, checkedCollectRequest(page, guard, request)));
  bridge.handle('support:send', (page, reportId) => service.sendSupportBundle(page, reportId));
  bridge.handle('support:save-to-disk', (page, reportId) => service.saveSupportBundle(page, reportId));
  bridge.listen('support:cancel-send', () => service.cancelSupportSend());
  bridge.listen('support:discard', () => service.discardSupportReport());
}
