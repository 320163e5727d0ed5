/*
 * Feeds hand-written header values to the access checks, so no server has to run. The table
 * changes one fact at a time of a request that passes, which ties a refusal to a single cause; the
 * later cases cover requests that need no Origin and the parsing of the Cookie header.
 */
import { describe, expect, it } from 'vitest';
import { parseCookies, refusal, SECRET_COOKIE } from './security';

/**
 * The secret is 64 characters long, so the row of 64 "b"s gets past the length check and fails on
 * the comparison itself, while "aa" fails on length.
 */
const expected = { host: '127.0.0.1:4000', secret: 'a'.repeat(64), checkOrigin: true };
const good = { host: '127.0.0.1:4000', cookie: `x=1; ${SECRET_COOKIE}=${'a'.repeat(64)}`, origin: 'http://127.0.0.1:4000' };

describe('the loopback access checks', () => {
  it.each([
    ['passes the app window', good, null],
    ['refuses a missing cookie', { ...good, cookie: undefined }, 'cookie'],
    ['refuses a wrong secret', { ...good, cookie: `${SECRET_COOKIE}=${'b'.repeat(64)}` }, 'cookie'],
    ['refuses a secret of another length', { ...good, cookie: `${SECRET_COOKIE}=aa` }, 'cookie'],
    ['refuses another Host (DNS rebinding)', { ...good, host: 'evil.example:4000' }, 'host'],
    ['refuses localhost for 127.0.0.1', { ...good, host: 'localhost:4000' }, 'host'],
    ['refuses a missing Host', { ...good, host: undefined }, 'host'],
    ['refuses a foreign Origin', { ...good, origin: 'https://evil.example' }, 'origin'],
    ['refuses a missing Origin on the socket', { ...good, origin: undefined }, 'origin'],
  ])('%s', (_name, facts, result) => {
    expect(refusal(facts, expected)).toBe(result);
  });

  it('does not ask ordinary requests for an Origin, but refuses a foreign one there too', () => {
    const plain = { ...expected, checkOrigin: false };
    expect(refusal({ ...good, origin: undefined }, plain)).toBeNull();
    expect(refusal(good, plain)).toBeNull();
    expect(refusal({ ...good, origin: 'https://evil.example' }, plain)).toBe('origin');
    // The text "null" is a named Origin, unlike undefined, so it counts as foreign.
    expect(refusal({ ...good, origin: 'null' }, plain)).toBe('origin');
  });

  it('reads the first of a repeated cookie', () => {
    expect(parseCookies('a=1; a=2;b = 3 ; junk').get('a')).toBe('1');
    expect(parseCookies('a=1; a=2;b = 3 ; junk').get('b')).toBe('3');
  });
});
