/**
 * The two sign-in providers' addresses and answers. Google gives an authorisation code that the
 * account service exchanges itself. Microsoft runs as a public client of its identity platform
 * through the same loopback flow: its token endpoint turns the code and verifier into an ID token
 * that the account service accepts.
 */
import { readBodyText, type HttpsClient } from '../common/https';
import type { AuthorizationCode } from './loopback';
import type { PkceSecrets } from './pkce';

export const NO_ID_TOKEN_MESSAGE = 'Microsoft sign-in returned no identity token.';

const SCOPES = 'openid email profile';

export function googleAuthorizeUrl(endpoint: string, clientId: string, redirectUri: string, secrets: PkceSecrets): string {
  const query = new URLSearchParams({
    client_id: clientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: SCOPES,
    code_challenge: secrets.challenge,
    code_challenge_method: 'S256',
    state: secrets.state,
  });
  return `${endpoint}?${query.toString()}`;
}

export function microsoftAuthorizeUrl(authority: string, clientId: string, redirectUri: string, secrets: PkceSecrets): string {
  const query = new URLSearchParams({
    client_id: clientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    response_mode: 'query',
    scope: 'openid profile email',
    code_challenge: secrets.challenge,
    code_challenge_method: 'S256',
    state: secrets.state,
  });
  return `${authority}/oauth2/v2.0/authorize?${query.toString()}`;
}

/** Exchanges Microsoft's authorisation code for the ID token. */
export async function microsoftIdToken(client: HttpsClient, authority: string, clientId: string, grant: AuthorizationCode): Promise<string> {
  const form = new URLSearchParams({
    client_id: clientId,
    grant_type: 'authorization_code',
    code: grant.code,
    redirect_uri: grant.redirectUri,
    code_verifier: grant.verifier,
    scope: 'openid profile email',
  });
  const response = await client.send({
    method: 'POST',
    url: `${authority}/oauth2/v2.0/token`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  let reply: unknown = null;
  try {
    reply = JSON.parse(await readBodyText(response)) as unknown;
  } catch {
    reply = null;
  }
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  if (response.status < 200 || response.status > 299) {
    const code = typeof record.error === 'string' ? record.error : `status ${response.status}`;
    throw new Error(`Microsoft sign-in did not complete (${code}).`);
  }
  const idToken = record.id_token;
  if (typeof idToken !== 'string' || idToken === '') throw new Error(NO_ID_TOKEN_MESSAGE);
  return idToken;
}
