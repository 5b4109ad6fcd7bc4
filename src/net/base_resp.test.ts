/*
 * Checks how an HTTP answer is read into the code, msg and data envelope, and how errors are
 * raised and wrapped around it. Unreadable answers fail with EnvelopeError in fromAnswer, whereas
 * parseAndCheckIsSuccessResult reports bad texts as SyntaxError or TypeError.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { BizException, HttpUtil } from './http_util';
import { BaseResp, EnvelopeError } from './base_resp';

describe('BaseResp.fromAnswer', () => {
  it('reads an answer that arrived as the text of a JSON object like a decoded one', () => {
    // The text code "201" becomes the number 201 and is no failure at this level. In the payload
    // 1.50 keeps its trailing zero.
    const text = BaseResp.fromAnswer(200, '{"code":"201","msg":"","data":{"a":[1, 1.50]}}');
    // Numbers of an answer text are kept as written, to be handed on exactly.
    expect(text).toEqual(new BaseResp(201, '', { a: [new LosslessNumber('1'), new LosslessNumber('1.50')] }));
    // The HTTP status and the envelope's code are independent: status 201 may carry code 200. A
    // missing "data" stays undefined.
    expect(BaseResp.fromAnswer(201, { code: 200, msg: 'ok' })).toEqual(new BaseResp(200, 'ok', undefined));
  });

  // Status 204 is refused before its body is looked at. The list with a broken toString would
  // raise a different error if it were turned into text, and the last row has its fields on the
  // prototype, where only own keys count.
  it.each([
    [200, undefined],
    [200, '   '],
    [200, { code: 200, msg: null }],
    [200, { code: null, msg: 'ok' }],
    [204, { code: 200, msg: 'ok' }],
    // A list is no envelope, even one whose text would read as one.
    [200, ['{"code":200,"msg":"ok"}']],
    [200, [{ code: 200, msg: 'ok' }]],
    [200, Object.assign(['x'], { toString: 5 })],
    [200, 42],
    [200, Object.create({ code: 200, msg: 'inherited' }) as unknown],
  ])('fails status %i with %j as unreadable', (status, data) => {
    expect(() => BaseResp.fromAnswer(status, data)).toThrow(EnvelopeError);
  });
});

describe('HttpUtil.parseAndCheckIsSuccessResult', () => {
  it('throws a decoding or type error for texts that are no envelope', () => {
    expect(() => HttpUtil.parseAndCheckIsSuccessResult('nope')).toThrow(SyntaxError);
    expect(() => HttpUtil.parseAndCheckIsSuccessResult('{"code":"200"}')).toThrow(TypeError);
    expect(() => HttpUtil.parseAndCheckIsSuccessResult('[1]')).toThrow(TypeError);
  });
});

describe('BizException', () => {
  // An error that is already a BizException comes back as the same object, so its code and message
  // survive repeated wrapping.
  it('wraps anything else as code -1000 without a message and keeps its own kind unchanged', () => {
    const biz = new BizException(10001, 'bad pin');
    expect(BizException.error(biz)).toBe(biz);
    expect(BizException.error('exception text')).toEqual(
      new BizException(-1000, undefined, 'exception text'),
    );
    expect(BizException.error(new TypeError('x is undefined'))).toEqual(
      new BizException(-1000, undefined, 'x is undefined'),
    );
    expect(String(biz)).toBe('DisplayException{code: 10001, message: bad pin, debugMessage: null}');
  });
});
