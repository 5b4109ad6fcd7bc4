/*
 * Checks how one joined-club entry becomes a SuperGroup. Cases start from one complete answer and
 * change or drop single keys, so each failure has one cause. Two fields have defaults, while the
 * others must be present with the right type.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_fields';
import { SuperGroup, SuperGroupModelAdapter } from './super_group_model';

const answer = {
  affiliations_count: '1.2k',
  custom: '{"avatar_url":"a.png"}',
  group_id: 'g1',
  group_name: 'Club',
  online_count: 7,
  status: 'NORMAL',
  did_account: 'did-g1',
  clean_interval: 24,
  avatar_urls: ['x.png', 'y.png'],
  extra_key: 'ignored',
};

describe('SuperGroup.fromJson', () => {
  it('reads one entry of the joined-club answer, starting the row state clear', () => {
    const g = SuperGroup.fromJson(answer);
    // The adapter's write lists the nine stored values in their fixed order, so this also pins
    // that order; the row state is not among them and is checked separately.
    expect(new SuperGroupModelAdapter().write(g)).toEqual([
      '1.2k',
      '{"avatar_url":"a.png"}',
      'g1',
      'Club',
      7,
      'NORMAL',
      'did-g1',
      24,
      ['x.png', 'y.png'],
    ]);
    expect([g.hasUnread, g.muted, g.lastMessage]).toEqual([false, false, null]);
  });

  it('defaults a missing clean interval and avatar list', () => {
    const { clean_interval: _c, avatar_urls: _a, ...rest } = answer;
    const g = SuperGroup.fromJson(rest);
    expect([g.cleanInterval, g.avatarUrls]).toEqual([0, []]);
  });

  it.each([
    ['a missing name', { group_name: undefined }],
    ['a numeric id', { group_id: 12 }],
    ['a text online count', { online_count: '7' }],
    ['a fractional clean interval', { clean_interval: 1.5 }],
  ])('fails on %s', (_what, change) => {
    expect(() => SuperGroup.fromJson({ ...answer, ...change })).toThrow(TypeError);
  });

  // JsonTypeError is narrower than the TypeError the other fields throw, so this shows the element
  // check itself refused the entry.
  it.each([
    ['an object', { url: 'x.png' }],
    ['a list', ['x.png']],
    ['null', null],
  ])('fails on an avatar entry that is %s instead of reading a made-up text', (_what, entry) => {
    expect(() => SuperGroup.fromJson({ ...answer, avatar_urls: ['x.png', entry] })).toThrow(JsonTypeError);
  });
});
