/**
 * GET over the host's HTTPS client, following up to three redirects that stay on the same host
 * (the port counts). The catalogue and the demo files word their failures differently, so each
 * caller hands its own sentences.
 */
import { type HttpsClient, type HttpsResponse } from '../common/https';

export interface RedirectMessages {
  notUrl: string;
  notHttps: string;
  tooMany: string;
  badRedirect: string;
  offSite: string;
}

export const MAX_REDIRECTS = 3;

export interface GetOptions {
  idleTimeoutMs: number;
  signal?: AbortSignal;
}

/** The first reply that is not a redirect; a redirect's body is discarded. */
export async function getFollowingRedirects(client: HttpsClient, address: string, messages: RedirectMessages, options: GetOptions): Promise<HttpsResponse> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(messages.notUrl);
  }
  for (let redirects = 0; ; redirects++) {
    if (url.protocol !== 'https:') throw new Error(messages.notHttps);
    const response = await client.send({
      method: 'GET',
      url: url.href,
      idleTimeoutMs: options.idleTimeoutMs,
      ...(options.signal === undefined ? {} : { signal: options.signal }),
    });
    const location = response.headers.location;
    if (response.status < 300 || response.status > 399 || location === undefined) return response;
    response.body.resume();
    if (redirects >= MAX_REDIRECTS) throw new Error(messages.tooMany);
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new Error(messages.badRedirect);
    }
    if (next.host !== url.host) throw new Error(messages.offSite);
    url = next;
  }
}
