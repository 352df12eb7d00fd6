/*
 * Pins down the masking rules on exact output, so both a secret that gets through and harmless
 * text that gets altered fail a test. maskText is tried first on plain strings, by name pattern
 * and by registered value, then maskSecrets on an object whose strings go through the same text
 * masking.
 */
import { MASK, maskSecrets, maskText, registerSecret } from './log';

describe('maskText', () => {
  // A name counts only at the start of the text or after a separator, which is why MyKey keeps its
  // value while the Key after it loses its own.
  it.each([
    ['query value of Key', '/GetAllCart?Key=abc123&UID=15', `/GetAllCart?Key=${MASK}&UID=15`],
    ['first query value', 'Key=abc123&UID=15', `Key=${MASK}&UID=15`],
    [
      'every password name',
      'username=a&password=p1&Password=p2&NewPassword=p3&ConfirmNewPassword=p4&ConfirmPassword=p5',
      `username=a&password=${MASK}&Password=${MASK}&NewPassword=${MASK}&ConfirmNewPassword=${MASK}&ConfirmPassword=${MASK}`,
    ],
    ['a name that only ends in Key', 'MyKey=visible&Key=hidden', `MyKey=visible&Key=${MASK}`],
    [
      'JSON field',
      '{"Code":"102","Key":"abc","Account":{"Key":"def","ID":15}}',
      `{"Code":"102","Key":"${MASK}","Account":{"Key":"${MASK}","ID":15}}`,
    ],
    ['form body', 'UID=15&brand=&Key=abc', `UID=15&brand=&Key=${MASK}`],
  ])('masks the %s', (_name, input, expected) => {
    expect(maskText(input)).toBe(expected);
  });

  // The parameter k is no secret name, so only the registered value can match here, once with %20
  // and once with a plain space.
  it('masks a registered secret wherever it appears, encoded too', () => {
    registerSecret('s3cr3t key');
    expect(maskText('page https://x.test/a?k=s3cr3t%20key and s3cr3t key')).toBe(
      `page https://x.test/a?k=${MASK} and ${MASK}`,
    );
  });
});

describe('maskSecrets', () => {
  // The one-letter password is masked by its field name; as a registered value it would be
  // ignored, since those need at least four characters. The number 15 passes through unchanged.
  it('masks secret fields at any depth and reduces errors to their message', () => {
    expect(
      maskSecrets({
        Key: 'k',
        params: { password: 'p', UID: 15 },
        url: '/Login?password=p',
        err: new Error('boom'),
      }),
    ).toEqual({
      Key: MASK,
      params: { password: MASK, UID: 15 },
      url: `/Login?password=${MASK}`,
      err: 'Error: boom',
    });
  });
});
