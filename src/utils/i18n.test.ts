/*
 * Exercises text lookup, placeholder filling, language switching and tag matching against the real
 * language files. The chosen language is module state shared by the tests, so each one starts from
 * English and awaits setLocale, which loads a language before its texts are looked up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentLocale, hasKey, onLocaleChanged, resolveLocale, setLocale, tr } from './i18n';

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

  it('answers the key for a section that holds keys rather than a text', () => {
    expect(hasKey('permissionAlert')).toBe(true);
    expect(tr('permissionAlert')).toBe('permissionAlert');
    expect(hasKey('permissionAlert.message')).toBe(true);
    expect(hasKey('permissionAlert.nothing')).toBe(false);
  });

  it('tells its listeners of every language change until they leave', async () => {
    const seen: string[] = [];
    const leave = onLocaleChanged((l) => seen.push(l));
    await setLocale('zh');
    expect(currentLocale()).toBe('zh');
    // Setting the language already in use still calls the listeners, since nothing compares old
    // and new; this gives the second 'zh' expected below.
    await setLocale('zh');
    leave();
    await setLocale('en');
    expect(seen).toEqual(['zh', 'zh']);
    expect(currentLocale()).toBe('en');
  });

  // The tag is cut at its first separator, so "zh-Hant-TW" counts as "zh".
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
