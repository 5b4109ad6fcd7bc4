/*
 * Table tests for the pure rules of the web view: which addresses open, which origins count as
 * trusted and which posted messages are handler calls.
 */
import { describe, expect, it } from 'vitest';
import { handlerCallOf, isOpenableWebAddress, isTrustedOrigin } from './policy';

describe('isOpenableWebAddress', () => {
  it.each([
    ['https://vexo.app/feedback?token=x', true],
    ['http://127.0.0.1:8787/h5#/privacy_policy', true],
    ['HTTPS://VEXO.APP', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['vexo.qoz.com.appscheme://vexo/pages', false],
    ['www.vexo.app', false],
    ['', false],
  ])('%s -> %s', (url, expected) => {
    expect(isOpenableWebAddress(url)).toBe(expected);
  });
});

describe('isTrustedOrigin', () => {
  const trusted = ['https://h5.vexo.app', 'http://127.0.0.1:8787/some/path'];
  it.each([
    ['https://h5.vexo.app', true],
    ['https://h5.vexo.app/feedback?token=1', true],
    ['http://127.0.0.1:8787', true],
    ['http://h5.vexo.app', false],
    ['https://h5.vexo.app.evil.io', false],
    ['https://evil.io/?https://h5.vexo.app', false],
    ['http://127.0.0.1:8788', false],
    ['null', false],
  ])('%s -> %s', (origin, expected) => {
    expect(isTrustedOrigin(origin, trusted)).toBe(expected);
  });
});

describe('handlerCallOf', () => {
  // Missing args become an empty list; a missing name makes the whole message null.
  it.each([
    [
      { callHandler: 'backToSettings', args: [1] },
      { name: 'backToSettings', args: [1] },
    ],
    [{ callHandler: 'backToSettings' }, { name: 'backToSettings', args: [] }],
    [{ callHandler: '' }, null],
    [{ other: 'x' }, null],
    ['backToSettings', null],
    [null, null],
  ])('%j -> %j', (data, call) => {
    expect(handlerCallOf(data)).toEqual(call);
  });
});
