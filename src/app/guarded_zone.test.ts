/*
 * Sends synthetic window events through the installed listeners and checks what text and stack
 * trace reach the fake monitoring agent. The uninstall function is shared with the hook, so a
 * failed test leaves no listener on the window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { describeError, installGuardedZone, reportToMonitoring } from './guarded_zone';

let uninstall: (() => void) | undefined;

afterEach(() => uninstall?.());

describe('the guarded zone', () => {
  it('hands uncaught errors and unhandled rejections to the monitoring agent with their stack traces', () => {
    const fakes = installFakePlatform();
    uninstall = installGuardedZone(reportToMonitoring);
    const thrown = new TypeError('x is undefined');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: thrown.message }));
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: new Error('lost request') });
    window.dispatchEvent(rejection);

    // Event dispatch is synchronous, so both reports are already here, in the order they were
    // sent.
    expect(fakes.monitoring.errors).toEqual([
      { error: 'TypeError: x is undefined', stackTrace: thrown.stack },
      { error: 'Error: lost request', stackTrace: expect.stringContaining('lost request') },
    ]);
    uninstall();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('later') }));
    expect(fakes.monitoring.errors).toHaveLength(2);
  });

  // `JSON.stringify(undefined)` gives undefined, not text, so the last row passes through the
  // `String(error)` fallback.
  it.each([
    [new RangeError('too far'), 'RangeError: too far'],
    ['plain text', 'plain text'],
    [{ code: 600 }, '{"code":600}'],
    [undefined, 'undefined'],
  ])('describes %s as %s', (error, text) => {
    expect(describeError(error).error).toBe(text);
  });
});
