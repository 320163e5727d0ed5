/**
 * What the timeline asks of the host: showing and copying the narration's path, and whether
 * the host offers suggested timings. The page's bridge serves it unless the owner hands one in.
 */
import type { Api } from '../../bridge/channels';

export type TimelineHost = Pick<Api, 'showItemInFolder' | 'copyText' | 'suggestTimingsAvailable'>;

const NO_HOST: TimelineHost = {
  showItemInFolder: () => Promise.reject(new Error('no host')),
  copyText: () => Promise.reject(new Error('no host')),
  suggestTimingsAvailable: false,
};

/** The page's bridge, or a host that refuses everything when the page runs without one. */
export function pageHost(): TimelineHost {
  return (globalThis as { api?: TimelineHost }).api ?? NO_HOST;
}
