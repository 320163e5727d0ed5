/*
 * Checks both tip functions against fixed sentences, feeding them the issue that the real
 * emailFormatIssue reports for each address. A change to that function's wording therefore shows
 * up here as well, since the password tip repeats its text after the fixed opening.
 */
import { describe, expect, it } from 'vitest';
import { emailFormatIssue } from './emailChecks';
import { passwordTip, submitTip } from './signInTips';

describe('the sign-in form tips', () => {
  // The order of the tests inside submitTip matters: busy wins although both fields are empty, and
  // a bad address gives no tip once a password is there.
  it.each([
    ['busy, fields empty', '', '', true, undefined],
    ['both empty', '', '', false, 'Enter your e-mail and password to sign in.'],
    ['no address, a password', '', 'pw', false, 'Enter your e-mail to sign in.'],
    ['a bad address, no password', 'ada@', '', false, 'Fix the e-mail first, then enter your password.'],
    ['a good address, no password', 'ada@example.com', '', false, 'Enter your password to sign in.'],
    ['a bad address with a password typed before', 'ada@', 'pw', false, undefined],
    ['both filled', 'ada@example.com', 'pw', false, undefined],
  ])('submit: %s', (_what, email, password, busy, tip) => {
    expect(submitTip(email, password, emailFormatIssue(email), busy)).toBe(tip);
  });

  it.each([
    ['', 'Locked until the e-mail looks right. Enter your e-mail address first.'],
    ['ada@example', 'Locked until the e-mail looks right. The domain needs a dot, for example example.com.'],
    ['ada@example.com', undefined],
  ])('password tip for %j', (email, tip) => {
    expect(passwordTip(emailFormatIssue(email))).toBe(tip);
  });
});
