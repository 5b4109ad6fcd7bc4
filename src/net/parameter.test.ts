/*
 * Pins the exact text that Parameter builds, as tables of input and expected output. The buildUrl
 * cases cover joining, slash collapsing, dot segments and an absolute path that ignores the base;
 * the urlEncodeMap cases cover nesting, lists, empty values and byte escapes.
 */
import { describe, expect, it } from 'vitest';
import { Parameter } from './parameter';

const base = 'https://svc.test';

describe('Parameter.buildUrl', () => {
  it.each([
    ['/vexo//users//login', undefined, 'https://svc.test/vexo/users/login'],
    ['/vexo/a/./b/../c', undefined, 'https://svc.test/vexo/a/c'],
    ['https://other.test//x', undefined, 'https://other.test//x'],
    ['http://other.test/x', { a: 1 }, 'http://other.test/x?a=1'],
    ['/vexo/find?x=1', { query_param: 'a b' }, 'https://svc.test/vexo/find?x=1&query_param=a+b'],
    ['/vexo/find', {}, 'https://svc.test/vexo/find'],
    ['/vexo/find', { a: null }, 'https://svc.test/vexo/find?a'],
  ])('%s with %j gives %s', (path, params, url) => {
    expect(Parameter.buildUrl(base, path, params).toString()).toBe(url);
  });

  it('leaves a text with a second ":/" uncollapsed', () => {
    // The ":/" inside a:/b makes the split at ":/" yield three parts instead of two, so collapsing
    // is skipped and /vexo//go keeps its double slash.
    expect(Parameter.buildUrl(base, '/vexo//go?to=a:/b').toString()).toBe(
      'https://svc.test/vexo//go?to=a:/b',
    );
  });
});

describe('Parameter.urlEncodeMap', () => {
  it.each([
    [{ query_param: 'a b' }, 'query_param=a+b'],
    [{ a: { b: 1 } }, 'a%5Bb%5D=1'],
    [{ ids: [1, 2] }, 'ids=1&ids=2'],
    [{ rows: [{ x: 1 }, [2]] }, 'rows%5B0%5D%5Bx%5D=1&rows%5B1%5D=2'],
    [{ flag: true, n: 0, none: undefined }, 'flag=true&n=0&none'],
    [{ 'k y': "中!'()*~-._" }, 'k+y=%E4%B8%AD%21%27%28%29%2A~-._'],
    [{ '': null }, ''],
    [
      new Map<string, unknown>([
        ['b', 2],
        ['a', 1],
      ]),
      'b=2&a=1',
    ],
  ])('%j gives %s', (map, query) => {
    expect(Parameter.urlEncodeMap(map)).toBe(query);
  });
});
