/*
 * Checks what the redaction helpers give out for printing: deep copies without secret entries,
 * bodies cut down to harmless JSON or to a length, and URLs with blanked values and masked
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { printableData, printableUrl, redactSecrets } from './redact';

describe('redaction', () => {
  it('drops secret entries at any depth, in lists too, and leaves the original alone', () => {
    const original = {
      access_token: 'a',
      user: { uid: 1, em_token: 'b', list: [{ pin_code: '123456', ok: 1 }] },
      Reset_Code: '999999',
      fields: ['password'],
    };
    // Reset_Code goes because keys are compared in lower case, while "password" inside fields
    // stays because it is a list item and not a key.
    expect(redactSecrets(original)).toEqual({ user: { uid: 1, list: [{ ok: 1 }] }, fields: ['password'] });
    expect(original.user.list[0]).toHaveProperty('pin_code');
  });

  it.each([
    ['{"old_pwd":"x","new_pwd":"y","confirm_pwd":"z","auth_code":"c","email":"e"}', '{"email":"e"}'],
    ['', ''],
    ['password=hunter2', '<16 characters of text>'],
    [undefined, 'null'],
  ])('prints the body %j as %j', (body, printed) => {
    // Form text does not parse as JSON, so only its length is printed: 8 + 1 + 7 = 16 characters
    // for password=hunter2.
    expect(printableData(body)).toBe(printed);
  });

  it('blanks secret query values in URLs', () => {
    expect(printableUrl('https://s.test/a?auth_token=T&x=1')).toBe('https://s.test/a?auth_token=***&x=1');
    expect(printableUrl('https://s.test/a?x=1')).toBe('https://s.test/a?x=1');
  });

  it.each([
    ['https://s.test/send?email=alice.smith%40mail.example', 'https://s.test/send?email=al***@mail.example'],
    ['https://s.test/send?email=a@b&x=1', 'https://s.test/send?email=a***@b&x=1'],
    ['https://s.test/h5/feedback?token=T1', 'https://s.test/h5/feedback?token=***'],
  ])('prints %s as %s', (url, printed) => {
    expect(printableUrl(url)).toBe(printed);
  });

  it('masks e-mail addresses in bodies and answers and drops tickets', () => {
    const printed = printableData(
      JSON.stringify({
        email: 'alice.smith@mail.example',
        data: { ticket: 'T2', user: { email: 'bo@x.example' } },
      }),
    );
    // A local part of one or two characters shows only its first, so bo becomes b***, while
    // alice.smith shows al***.
    expect(printed).toBe('{"email":"al***@mail.example","data":{"user":{"email":"b***@x.example"}}}');
  });
});
