/*
 * Checks how DioUtil cuts logged data into lines and how setConfig merges a call's options into
 * those kept for later requests. Neither suite sends a request.
 */
import { describe, expect, it } from 'vitest';
import { DioUtil } from './dio_util';
import { HttpConfig } from './http_config';

describe('DioUtil.dataLines', () => {
  const prefix = '[response  ]:   ';

  // For 1100 characters the cuts fall at 512 and 1024, leaving 76. Exactly 512 stays on one line.
  // The prefix is not counted, and the 8 subtracted below are the characters of {"t":""}.
  it.each([
    [1100, [512, 512, 76]],
    [512, [512]],
    [513, [512, 1]],
  ])('cuts a %i-character text into chunks of %j', (length, chunks) => {
    // An answer whose JSON text has exactly `length` characters.
    const answer = { t: 'x'.repeat(length - 8) };
    const lines = DioUtil.dataLines('response', answer);
    expect(lines.map((l) => l.slice(prefix.length).length)).toEqual(chunks);
    expect(lines.every((l) => l.startsWith(prefix))).toBe(true);
    expect(lines.map((l) => l.slice(prefix.length)).join('')).toBe(JSON.stringify(answer));
  });
});

describe('DioUtil.setConfig', () => {
  it('adds headers over the persistent ones without regard to case and never removes any', () => {
    // A fresh client is needed because headers pile up on the shared one and would carry over
    // between tests.
    const dio = DioUtil.resetForTests();
    const first = DioUtil.getDefOptions();
    first.headers = { Authorization: 'a', device_id: 'd1' };
    dio.setConfig(new HttpConfig(first));
    const second = DioUtil.getDefOptions();
    second.headers = { authorization: 'b', 'content-type': 'text/plain' };
    second.receiveTimeoutMs = undefined;
    dio.setConfig(new HttpConfig(second));

    // The lower-case name replaces "Authorization" instead of standing beside it, and device_id
    // survives although the second call leaves it out.
    expect(dio.currentOptions.headers).toEqual({
      device_id: 'd1',
      authorization: 'b',
      'content-type': 'text/plain',
    });
    expect(dio.currentOptions.contentType).toBe('text/plain');
    // A call without a receive time-out keeps the persistent one.
    expect(dio.currentOptions.receiveTimeoutMs).toBe(30_000);
    expect(dio.currentOptions.baseUrl).toBe('');
  });
});
