/**
 * The demo channels of the bridge. The page is outside input: the parent folder of an install
 * must be one the host handed to that window (the offer's suggestion or the folder dialog's
 * answer); the installed demo's folder and files are handed to the window that installed it, and
 * its progress goes only to that page while it exists.
 */
import { askingWindow } from '../handlers/dialogs';
import type { PathGuard } from '../handlers/pathGuard';
import type { HandlerRegistry } from '../handlers/registry';
import type { BridgePage } from '../server/bridgeHost';
import type { DemoInstall } from '../../bridge/types';
import type { DemoService } from './demos';

export interface DemoHandlerDeps {
  bridge: HandlerRegistry;
  service: DemoService;
  guard: PathGuard;
}

export function registerDemoHandlers(deps: DemoHandlerDeps): void {
  const { bridge, service, guard } = deps;
  /** The parent folder each window was offered, which it may install into without a dialog. */
  const suggested = new Map<string, string>();
  const grantInstall = async (page: BridgePage, install: DemoInstall): Promise<void> => {
    await guard.grant(page, install.folder, 'folder');
    await guard.grant(page, install.projectPath, 'file');
    await guard.grant(page, install.audioPath, 'file');
  };

  bridge.handle('demo:offer', async (page) => {
    const offer = await service.offerDemo();
    suggested.set(page.windowKey, offer.suggestedParent);
    if (offer.installed !== null) await grantInstall(page, offer.installed);
    return offer;
  });
  bridge.handle('demo:catalog', () => service.refreshDemoCatalogue());
  bridge.handle('demo:choose-parent', async (page, start) => {
    const folder = await service.chooseDemoParent(typeof start === 'string' ? start : null, askingWindow(page));
    await guard.grant(page, folder, 'folder');
    return folder;
  });
  bridge.handle('demo:install', async (page, id, parent) => {
    const folder = typeof parent === 'string' && parent === suggested.get(page.windowKey) ? parent : guard.require(page, 'demo:install', parent, 'folder', 'folder');
    const result = await service.installDemo(String(id), folder, (progress) => {
      if (page.alive) page.send('demo:progress', progress);
    });
    if (result.ok) await grantInstall(page, result.install);
    return result;
  });
  bridge.listen('demo:cancel', () => service.cancelDemoInstall());
}
