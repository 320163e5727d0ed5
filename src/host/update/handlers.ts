/** The update channels of the bridge. */
import type { HandlerRegistry } from '../handlers/registry';
import type { UpdateService } from './update';

export function registerUpdateHandlers(bridge: HandlerRegistry, service: UpdateService): void {
  bridge.handle('update:check', () => service.checkForUpdate());
  // The bridge hands over whatever the page sent, so a version that is not text throws before the
  // service is called and nothing gets remembered.
  bridge.handle('update:dismiss', (_page, version) => {
    if (typeof version !== 'string') throw new Error('The update notice named no version. Close it again to dismiss it.');
    return service.dismissUpdate(version);
  });
}
