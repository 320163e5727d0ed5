/**
 * Attaches the host's handler to every request channel and its listener to every notice channel
 * of the bridge, once, when the desktop is ready. The window frame's own four channels are
 * attached by start-up. Channels of services this build does not include stay without a
 * handler, so their requests fail with the bridge's "not in this build" message.
 */
import type { CpuInfo } from 'node:os';
import type { DesktopShell } from '../desktop/shell';
import { cancelTranscription, transcribeNarration } from '../transcribe/transcribe';
import { embedImageCrops, embedTextBatch } from '../embed/embeddings';
import { runProjectInspection } from '../health/report';
import type { Logger } from '../log/log';
import type { MediaRequests } from '../media/folder';
import { listMediaFolder } from '../media/folder';
import { probeDurationSec } from '../media/probe';
import { assertProjectFile, saveWithBackup } from '../project/files';
import { checkProject } from '../project/openCheck';
import type { RecentProjects } from '../project/recent';
import type { ProjectRequests } from '../project/requests';
import { askingWindow, createDialogHandlers } from './dialogs';
import type { HandlerRegistry } from './registry';
import { createCpuUsage, helpUrl, isHttpsAddress, rendererLine } from './system';

export interface HandlerDeps {
  bridge: HandlerRegistry;
  shell: DesktopShell;
  recent: RecentProjects;
  projects: ProjectRequests;
  media: MediaRequests;
  appVersion: string;
  /** The help page's address (a build setting). */
  helpAddress: string;
  cpus: () => readonly CpuInfo[];
  writeLog: Logger['writeLog'];
  /** Attaches the export channels. */
  registerExportHandlers(): void;
}

export function registerBridgeHandlers(deps: HandlerDeps): void {
  const { bridge, shell, recent, projects, media } = deps;
  const dialogs = createDialogHandlers({ shell, defaultOpenFolder: () => recent.defaultOpenFolder() });
  const cpuUsage = createCpuUsage(deps.cpus);

  // project
  bridge.handle('project:pick', () => dialogs.pickProject());
  bridge.handle('project:check', (_page, path, fix, options) => checkProject(path, fix ?? {}, options ?? {}));
  bridge.handle('project:save-with-backup', async (_page, path, spec) => {
    await assertProjectFile(path);
    return saveWithBackup(path, spec);
  });
  bridge.handle('project:new', (page) => projects.newProject(askingWindow(page)));
  bridge.handle('project:save', (page, spec, target, defaultPath) => projects.saveProject(spec, target, defaultPath ?? null, askingWindow(page)));
  bridge.handle('project:trash-temp', (_page, path) => projects.trashTempProject(path));

  // dialogs and the question before another project opens
  bridge.handle('dialog:pick-audio', (page, start) => dialogs.pickAudio(page, start));
  bridge.handle('dialog:pick-folder', (_page, start) => dialogs.pickFolder(start));
  bridge.handle('app:confirm-unsaved', (page) => dialogs.confirmUnsaved(page));
  bridge.handle('app:version', () => deps.appVersion);

  // recent projects
  bridge.handle('recent:list', () => recent.listRecentProjects());
  bridge.handle('recent:touch', (_page, path) => recent.touchRecentProject(path));
  bridge.handle('recent:remove', (_page, path) => recent.removeRecentProject(path));
  bridge.handle('recent:clear', () => recent.clearRecentProjects());

  // media folder, probing and inspection
  bridge.handle('assets:list', (_page, folder) => listMediaFolder(folder));
  bridge.handle('assets:import', (page, folder, paths) => media.importAssets(folder, paths ?? null, askingWindow(page)));
  bridge.handle('assets:delete', (_page, folder, name) => media.deleteAsset(folder, name));
  bridge.handle('media:probe-duration', (_page, path) => probeDurationSec(path));
  bridge.handle('diag:inspect-project', (_page, path, spec) => runProjectInspection(path, spec));

  // transcription and embeddings
  bridge.handle('transcribe:start', (page, narration) => transcribeNarration(narration, (progress) => page.send('transcribe:progress', progress)));
  bridge.listen('transcribe:cancel', () => cancelTranscription());
  bridge.handle('semantics:embed-texts', (_page, texts) => embedTextBatch(texts));
  bridge.handle('semantics:embed-images', (_page, crops) => embedImageCrops(crops));

  deps.registerExportHandlers();

  // the system's shell, clipboard and processor load
  bridge.handle('shell:open-path', (_page, path) => shell.openPath(path));
  bridge.handle('shell:show-item', (_page, path) => shell.showItemInFolder(path));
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
