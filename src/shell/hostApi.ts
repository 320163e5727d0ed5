import type { Api } from '../bridge/channels';

/** The bridge's `api`, which the host installs on the page before the page's own scripts run. */
export function hostApi(): Api {
  const api = (globalThis as { api?: Api }).api;
  if (!api) throw new Error('The editor runs only inside Tarvel Naxel Studio: its connection to the application is missing. Start the application again.');
  return api;
}
