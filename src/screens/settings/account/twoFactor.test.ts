// @vitest-environment node
import { sixDigitCode, twoFaErrorFor, twoFaPayload } from './twoFactor';

describe('twoFaPayload', () => {
  // Each row gives a reply, then the secret and the link expected from it; null means that no
  // accepted key held a value.
  test.each([
    ['data with totpSecret and otpauth_url', { data: { totpSecret: 'ABC', otpauth_url: 'otpauth://x' } }, 'ABC', 'otpauth://x'],
    ['only qrCodeUrl', { success: true, qrCodeUrl: 'https://qr/img.png' }, null, 'https://qr/img.png'],
    ['a secret at the top level', { secret: 'TOP', otpauthUrl: 'otpauth://t' }, 'TOP', 'otpauth://t'],
    ['secret before totpSecret, null skipped', { data: { secret: null, totpSecret: 'T2', otpauthUrl: null, qrCodeUrl: 'q' } }, 'T2', 'q'],
    ['data that is not an object reads the reply', { data: 'x', secret: 'S' }, 'S', null],
    ['a number as text', { secret: 12345 }, '12345', null],
  ])('%s', (_, reply, secret, link) => {
    expect(twoFaPayload(reply)).toEqual({ secret, otpauthUrl: link });
  });
});

describe('twoFaErrorFor', () => {
  // The 404 row shows the status winning over the reply's own error. The last row shows that a
  // refusal can also arrive with status 200.
  test.each([
    [404, { error: 'ignored' }, 'Two-step verification is not available on the server yet.'],
    [400, { error: 'Wrong code' }, 'Wrong code'],
    [400, { error: null, message: 'From message' }, 'From message'],
    [409, { message: '  Already on  ' }, '  Already on  '],
    // A blank `error` is still the error: it is not replaced by `message`.
    [400, { error: '  ', message: 'From message' }, 'Something went wrong (server returned 400). Please try again.'],
    [400, {}, 'Something went wrong (server returned 400). Please try again.'],
    [500, null, 'Something went wrong (server returned 500). Please try again.'],
    [200, { success: false, message: 'Code expired' }, 'Code expired'],
  ])('%i %j', (status, reply, text) => {
    // The comparison is exact, so the padded row must come back with its spaces: trimming decides
    // only whether a text is blank.
    expect(twoFaErrorFor(status, reply)).toBe(text);
  });
});

describe('the six-digit check', () => {
  // The fullwidth digits fail because the pattern takes only 0 to 9. The row of zeros shows that
  // the code stays text, since a number would lose them.
  test.each([
    ['12345', null],
    ['12a456', null],
    ['12-456', null],
    ['1234567', null],
    ['１２３４５６', null],
    ['  123456  ', '123456'],
    ['000000', '000000'],
  ])('%j', (text, code) => {
    expect(sixDigitCode(text)).toBe(code);
  });
});
