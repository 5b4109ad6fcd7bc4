/*
 * Checks that the login answer is read as texts: numbers such as uid 42 become "42", and missing
 * or null values become empty. Only data that is not an object makes the read fail.
 */
import { describe, expect, it } from 'vitest';
import { RegisterLoginResultBo } from './register_result_model';

describe('RegisterLoginResultBo', () => {
  it('reads every value leniently as text', () => {
    const r = RegisterLoginResultBo.fromJson(
      JSON.parse('{"access_token":"t","em_token":"e","did_account":"d","uid":42,"account_no":10001}'),
    );
    expect(r).toEqual(
      new RegisterLoginResultBo({
        accessToken: 't',
        emToken: 'e',
        didAccount: 'd',
        uid: '42',
        accountNo: '10001',
      }),
    );
  });

  it('gives the empty text for missing and null values', () => {
    expect(RegisterLoginResultBo.fromJson({ uid: null })).toEqual(new RegisterLoginResultBo());
  });

  it('fails when the data is not an object', () => {
    expect(() => RegisterLoginResultBo.fromJson('x')).toThrow(TypeError);
  });
});
