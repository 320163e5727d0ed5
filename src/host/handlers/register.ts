/**
 * Attaches the host's handler to every request channel and its listener to every notice channel
 * of the bridge, once, when the desktop is ready. The window frame's own four channels are
 * attached by start-up. A channel without a handler fails its requests with the bridge's "not in
 * this build" message.
 */
import type { CpuInfo } from 'node:os';
import type { DesktopShell } from '../desktop/shell';
import { cancelTranscription, transcribeNarration } from '../transcribe/transcribe';
import { embedImageCrops, embedTextBatch } from '../embed/embeddings';
import { runProjectInspection } from '../health/report';
import type { Logger } from '../log/log';
import type { MediaRequests } from '../media/folder';
import { listMediaFolder } from '../media/folder';
import { narrationPeaks } from '../media/peaks';
import { probeDurationSec } from '../media/probe';
import { assertProjectFile, saveWithBackup } from '../project/files';
import { checkProject } from '../project/openCheck';
import type { RecentProjects } from '../project/recent';
import { NotTemporaryError, type ProjectRequests } from '../project/requests';
import type { BridgePage } from '../server/bridgeHost';
import { askingWindow, createDialogHandlers } from './dialogs';
import { NOT_JSON_SENTENCE, type PathGuard } from './pathGuard';
import type { HandlerRegistry } from './registry';
import { createCpuUsage, helpUrl, isHttpsAddress, rendererLine } from './system';

export interface HandlerDeps {
  bridge: HandlerRegistry;
  shell: DesktopShell;
  recent: RecentProjects;
  projects: ProjectRequests;
  /** The paths each window was given; every path a page names is checked against them. */
  guard: PathGuard;
  media: MediaRequests;
  appVersion: string;
  /** The help page's address (a build setting). */
  helpAddress: string;
  cpus: () => readonly CpuInfo[];
  /** The logical processors speech recognition is planned for; the machine's when not given. */
  processors?: number;
  writeLog: Logger['writeLog'];
  /** Attaches the export channels. */
  registerExportHandlers(): void;
  /** Attaches the account channels. */
  registerAccountHandlers(): void;
  /** Attaches the demo channels. */
  registerDemoHandlers(): void;
  /** Attaches the update channels. */
  registerUpdateHandlers(): void;
  /** Attaches the support channels. */
  registerSupportHandlers(): void;
}

/** Who asks to trash a temporary project: a page, or the window that closes. */
export type TempTrash = (asker: Pick<BridgePage, 'windowKey'>, channel: string, path: unknown) => Promise<void>;

/**
 * The one way a temporary project goes to the trash, for "project:trash-temp" and for the
 * window's close: a file the window was given that is a temporary project.
 */
export function createTempTrash(guard: PathGuard, projects: ProjectRequests): TempTrash {
  return async (asker, channel, path) => {
    const file = guard.require(asker, channel, path, 'file', 'project');
    await projects.trashTempProject(file).catch((error: unknown) => {
      if (error instanceof NotTemporaryError) guard.refuse(channel, 'not a temporary project', error.message);
      throw error;
    });
  };
}

const endsInJson = (path: string): boolean => /\.json$/i.test(path);

export function registerBridgeHandlers(deps: HandlerDeps): void {
  const { bridge, shell, recent, projects, media, guard } = deps;
  const dialogs = createDialogHandlers({ shell, defaultOpenFolder: () => recent.defaultOpenFolder() });
  const cpuUsage = createCpuUsage(deps.cpus);
  const trashTemp = createTempTrash(guard, projects);
  /** Answers a dialog's path and hands it to the asking window. */
  const granting =
    (page: BridgePage, kind: 'file' | 'folder') =>
    async (path: string | null): Promise<string | null> => {
      await guard.grant(page, path, kind);
      return path;
    };

  // project
  bridge.handle('project:pick', (page) => dialogs.pickProject().then(granting(page, 'file')));
  bridge.handle('project:check', async (page, path, fix, options) => {
    const project = guard.require(page, 'project:check', path, 'file', 'project');
    if (fix?.media_folder !== undefined) guard.require(page, 'project:check', fix.media_folder, 'folder', 'folder');
    if (fix?.audio_file !== undefined) guard.require(page, 'project:check', fix.audio_file, 'file', 'file');
    const result = await checkProject(project, fix ?? {}, options ?? {});
    // The project's own media folder and narration, and what the host found to fix them.
    await guard.grant(page, result.spec.media_folder, 'folder');
    await guard.grant(page, result.spec.audio_file, 'file');
    const issue = result.issue;
    if (issue !== null && 'suggestion' in issue) await guard.grant(page, issue.suggestion?.path, 'folder');
    if (issue !== null && 'foundInMedia' in issue) await guard.grant(page, issue.foundInMedia, 'file');
    return result;
  });
  bridge.handle('project:save-with-backup', async (page, path, spec) => {
    const project = guard.require(page, 'project:save-with-backup', path, 'file', 'project');
    await assertProjectFile(project);
    return saveWithBackup(project, spec);
  });
  bridge.handle('project:new', async (page) => {
    const created = await projects.newProject(askingWindow(page));
    if (created !== null) {
      await guard.grant(page, created.path, 'file');
      await guard.grant(page, created.spec.media_folder, 'folder');
      await guard.grant(page, created.spec.audio_file, 'file');
    }
    return created;
  });
  bridge.handle('project:save', async (page, spec, target, defaultPath) => {
    if (target !== null) {
      guard.require(page, 'project:save', target, 'file', 'project');
      if (!endsInJson(target)) guard.refuse('project:save', 'not a .json file', NOT_JSON_SENTENCE);
    }
    const written = await projects.saveProject(spec, target, defaultPath ?? null, askingWindow(page), (chosen) => {
      if (!endsInJson(chosen)) guard.refuse('project:save', 'not a .json file', NOT_JSON_SENTENCE);
    });
    return granting(page, 'file')(written);
  });
  bridge.handle('project:trash-temp', (page, path) => trashTemp(page, 'project:trash-temp', path));

  // dialogs and the question before another project opens
  bridge.handle('dialog:pick-audio', (page, start) => dialogs.pickAudio(page, start).then(granting(page, 'file')));
  bridge.handle('dialog:pick-folder', (page, start) => dialogs.pickFolder(start).then(granting(page, 'folder')));
  bridge.handle('app:confirm-unsaved', (page) => dialogs.confirmUnsaved(page));
  bridge.handle('app:version', () => deps.appVersion);

  // recent projects
  // The list is the host's own: its paths are handed to the window that asked for it.
  bridge.handle('recent:list', async (page) => {
    const entries = await recent.listRecentProjects();
    for (const entry of entries) await guard.grant(page, entry.path, 'file');
    return entries;
  });
  bridge.handle('recent:touch', (page, path) => recent.touchRecentProject(guard.require(page, 'recent:touch', path, 'file', 'project')));
  bridge.handle('recent:remove', (_page, path) => recent.removeRecentProject(path));
  bridge.handle('recent:clear', () => recent.clearRecentProjects());

  // media folder, probing and inspection
  bridge.handle('assets:list', (page, folder) => listMediaFolder(guard.require(page, 'assets:list', folder, 'folder', 'folder')));
  bridge.handle('assets:import', (page, folder, paths) => {
    const target = guard.require(page, 'assets:import', folder, 'folder', 'folder');
    for (const path of paths ?? []) guard.require(page, 'assets:import', path, 'file', 'file');
    return media.importAssets(target, paths ?? null, askingWindow(page));
  });
  bridge.handle('assets:delete', (page, folder, name) => media.deleteAsset(guard.require(page, 'assets:delete', folder, 'folder', 'folder'), name));
  bridge.handle('media:probe-duration', (page, path) => probeDurationSec(guard.require(page, 'media:probe-duration', path, 'file', 'file')));
  bridge.handle('media:peaks', (page, path) => narrationPeaks(guard.require(page, 'media:peaks', path, 'file', 'file')));
  bridge.handle('diag:inspect-project', (page, path, spec) => {
    const project = guard.require(page, 'diag:inspect-project', path, 'file', 'project');
    guard.require(page, 'diag:inspect-project', spec?.media_folder, 'folder', 'folder');
    guard.require(page, 'diag:inspect-project', spec?.audio_file, 'file', 'file');
    return runProjectInspection(project, spec);
  });

  // transcription and embeddings
  bridge.handle('transcribe:start', (page, narration) =>
    transcribeNarration(
      guard.require(page, 'transcribe:start', narration, 'file', 'file'),
      (progress) => page.send('transcribe:progress', progress),
      deps.processors === undefined ? {} : { logicalProcessors: deps.processors },
    ),
  );
  bridge.listen('transcribe:cancel', () => cancelTranscription());
  bridge.handle('semantics:embed-texts', (_page, texts) => embedTextBatch(texts));
  bridge.handle('semantics:embed-images', (_page, crops) => embedImageCrops(crops));

  deps.registerExportHandlers();
  deps.registerAccountHandlers();
  deps.registerDemoHandlers();
  deps.registerUpdateHandlers();
  deps.registerSupportHandlers();

  // the system's shell, clipboard and processor load
  bridge.handle('shell:open-path', (page, path) => shell.openPath(guard.requireAny(page, 'shell:open-path', path, 'shown')));
  bridge.handle('shell:show-item', (page, path) => shell.showItemInFolder(guard.requireAny(page, 'shell:show-item', path, 'shown')));
  bridge.handle('shell:open-external', async (_page, url) => {
    if (isHttpsAddress(url)) await shell.openExternal(url);
  });
  bridge.handle('clipboard:write-text', (_page, text) => shell.writeClipboardText(String(text)));
  bridge.handle('system:cpu-usage', () => cpuUsage());
  bridge.handle('help:open', (_page, topic) => shell.openExternal(helpUrl(deps.helpAddress, topic)));

  // The browser that shows the window performs undo, redo, cut, copy, paste and select-all on
  // the page itself, on every platform and without a menu; doing them here as well would do
  // each twice. So the editor's forwarded editing commands are taken and nothing more happens.
  bridge.listen('edit:command', () => {});

  bridge.listen('diag:log', (_page, level, message, data) => {
    const line = rendererLine(level, message);
    deps.writeLog(line.level, 'renderer', line.msg, data);
  });
}
