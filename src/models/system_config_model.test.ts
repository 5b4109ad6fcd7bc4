/*
 * Checks that a page missing from the configuration reads as an empty item, while a page that is
 * present with a wrong type fails the whole read.
 */
import { describe, expect, it } from 'vitest';
import { SystemConfigModel } from './system_config_model';

describe('SystemConfigModel', () => {
  it('reads both pages and treats a missing one as empty', () => {
    const m = SystemConfigModel.fromJson({ h5_feedback: { item_code: 'fb', item_value: 'https://f' } });
    expect(m.h5Feedback.itemValue).toBe('https://f');
    expect(m.h5Report.itemValue).toBe('');
  });

  // The code is not kept in the model, yet a numeric one still throws.
  it.each([
    ['a numeric address', { h5_report: { item_value: 1 } }],
    ['a page that is not an object', { h5_report: 'x' }],
    ['a numeric code', { h5_report: { item_code: 2 } }],
  ])('fails with %s', (_name, json) => {
    expect(() => SystemConfigModel.fromJson(json)).toThrow(TypeError);
  });
});
