/**
 * What the media bin and its boxes ask the host directly: a file's length and a dropped file's
 * local path. The page's `api` serves both; without one (a page outside the application) there
 * is no length and no path.
 */
import type { Api } from '../../bridge/channels';

export type MediaBridge = Pick<Api, 'probeDuration' | 'getPathForFile'>;

export function mediaBridge(): MediaBridge {
  const api = (globalThis as { api?: MediaBridge }).api;
  return {
    probeDuration: (path) => (api ? api.probeDuration(path) : Promise.resolve(null)),
    getPathForFile: (file) => (api ? api.getPathForFile(file) : Promise.resolve('')),
  };
}
