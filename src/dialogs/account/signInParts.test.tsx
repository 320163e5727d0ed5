/*
 * Renders the sign-in form's small parts to static HTML strings and checks them by substring,
 * pattern or exact match. Server rendering runs no effects and no event handlers, so the cases pin
 * only what the first render gives for a set of props, and the callbacks can be empty.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { EmailSuggestion } from './EmailSuggestion';
import { MaskedField } from './MaskedField';
import { OAuthButtons } from './OAuthButtons';

/**
 * The case's props are spread last and so replace the defaults; with none given the value is
 * empty, the state that must show no toggle.
 */
const field = (props: Partial<Parameters<typeof MaskedField>[0]>) =>
  renderToStaticMarkup(<MaskedField label="Password" mode="password" value="" onChange={() => {}} autoComplete="current-password" {...props} />);

describe('MaskedField', () => {
  it.each([
    ['password, hidden at first', { value: 'secret' }, ['type="password"', 'aria-label="Show password"', 'aria-pressed="false"']],
    ['e-mail, shown in full at first', { label: 'Email', mode: 'email' as const, value: 'ada@example.com' }, ['type="email"', 'value="ada@example.com"', 'aria-label="Hide email"', 'aria-pressed="true"']],
  ])('%s', (_name, props, parts) => {
    const html = field(props);
    for (const part of parts) expect(html).toContain(part);
  });

  it('shows no toggle while empty or disabled, and a disabled field keeps its tip as its description', () => {
    expect(field({})).not.toContain('<button');
    const html = field({ value: 'secret', disabled: true, tip: 'Locked until the e-mail looks right. Enter your e-mail address first.' });
    expect(html).not.toContain('<button');
    // The backreference ties the field to its tip: whatever id aria-describedby holds must also be
    // the tooltip's id, so the id itself stays open. The id and role attributes must stand side by
    // side in this order.
    expect(html).toMatch(/aria-describedby="([^"]+)"[\s\S]*id="\1" role="tooltip"[^>]*>Locked until the e-mail looks right\. Enter your e-mail address first\.</);
  });
});

describe('EmailSuggestion and OAuthButtons', () => {
  it('shows the suggestion as a status line, and nothing without one', () => {
    expect(renderToStaticMarkup(<EmailSuggestion suggestion={null} onAccept={() => {}} />)).toBe('');
    expect(renderToStaticMarkup(<EmailSuggestion suggestion="me@gmail.com" onAccept={() => {}} />)).toBe(
      '<p role="status" class="email-suggestion">Did you mean <button type="button" class="link-button">me@gmail.com</button>?</p>',
    );
  });

  it.each([
    [{ google: true, microsoft: true }, ['Sign in with Google', 'Sign in with Microsoft']],
    [{ google: false, microsoft: true }, ['Sign in with Microsoft']],
    [{ google: false, microsoft: false }, []],
  ])('offers the providers %j in order', (providers, labels) => {
    // With busy set, each button is expected to be disabled; one without that attribute right
    // after its label would be missing from the matches. Comparing the whole list checks count and
    // order too.
    const html = renderToStaticMarkup(<OAuthButtons providers={providers} busy onSignIn={() => {}} />);
    expect([...html.matchAll(/aria-label="([^"]+)" disabled=""/g)].map((m) => m[1])).toEqual(labels);
  });
});
