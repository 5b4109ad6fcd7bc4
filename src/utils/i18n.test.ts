import { beforeEach, describe, expect, it } from 'vitest';
import { resolveLocale, setLocale, tr } from './i18n';

beforeEach(async () => {
  await setLocale('en');
});

describe('tr', () => {
  it('fills positional and named placeholders', async () => {
    expect(tr('permissionAlert.message', ['camera'])).toBe(
      'Please allow camera access in the system settings.',
    );
    await setLocale('zh');
    expect(tr('permissionAlert.message', ['相机'])).toBe('请在系统设置中允许访问相机。');
  });

  it('falls back to the key for an unknown key', () => {
    expect(tr('no.such.key')).toBe('no.such.key');
  });

  it.each([
    ['zh-CN', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['zh', 'zh'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('resolves %s to %s', (tag, locale) => {
    expect(resolveLocale(tag)).toBe(locale);
  });
});
