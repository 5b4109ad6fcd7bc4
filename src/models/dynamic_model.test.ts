/*
 * Checks how a page of moments is read: a missing or odd records value yields an empty page,
 * absent fields take their defaults, and a badly typed field fails the whole page.
 */
import { describe, expect, it } from 'vitest';
import { DynamicDataModel, DynamicModel } from './dynamic_model';

describe('DynamicDataModel', () => {
  it('reads the records and ignores the paging numbers', () => {
    const page = DynamicDataModel.fromJson({
      current: '1',
      pages: 2.5,
      records: [
        { dynamic_id: 3, content: 'hi', images: ['a.jpg'], like_num: 2, click_flag: true, post_time: 1700 },
      ],
    });
    expect(page.records).toEqual([
      new DynamicModel({
        dynamicId: 3,
        content: 'hi',
        images: ['a.jpg'],
        likeNum: 2,
        clickFlag: true,
        postTime: 1700,
      }),
    ]);
  });

  // Covers records being absent, a text and an object; none of them throws.
  it.each([[{}], [{ records: 'none' }], [{ records: {} }]])(
    'gives no records when they are not a list: %o',
    (json) => {
      expect(DynamicDataModel.fromJson(json).records).toEqual([]);
    },
  );

  it('defaults every field of a moment', () => {
    expect(DynamicModel.fromJson({})).toEqual(new DynamicModel());
  });

  it.each([
    ['a text id', { dynamic_id: '3' }],
    ['images that are not a list', { images: 'a.jpg' }],
    ['a numeric image', { images: [1] }],
  ])('makes the page unreadable for a moment with %s', (_name, record) => {
    // The error from DynamicModel.fromJson passes through the list conversion uncaught, so
    // readable neighbours would be lost too.
    expect(() => DynamicDataModel.fromJson({ records: [record] })).toThrow(TypeError);
  });
});
