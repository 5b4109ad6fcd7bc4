/*
 * Checks how a language tag becomes one of the two offered locales, and that the locale saved at
 * the first start outlives a change of device language. Language, locale and preferences are
 * process-wide, so hooks renew them around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { getLanguage } from '../utils/di_container';
import { HiveUtil } from '../utils/hive_util';
import { currentLocale, setLocale, tr } from '../utils/i18n';
import { PreferenceStore } from '../utils/preference_store';
import { initLocalisation, resolveAppLocale, savedLocaleKey } from './locale';

beforeEach(async () => {
  installFakePlatform();
  HiveUtil.resetForTests();
  PreferenceStore.resetForTests();
  await HiveUtil.getInstance();
  await PreferenceStore.open();
});

// The rows leave "zh" or "en" active in the i18n module; this puts English back.
afterEach(() => setLocale('en'));

describe('the locale resolution', () => {
  it.each([
    ['zh', 'zh', 'zh-CN', '昨天'],
    ['zh-Hans-CN', 'zh', 'zh-CN', '昨天'],
    ['zh_TW', 'zh', 'zh-CN', '昨天'],
    ['en-GB', 'en', 'en-US', 'Yesterday'],
    ['fr-FR', 'en', 'en-US', 'Yesterday'],
    ['', 'en', 'en-US', 'Yesterday'],
  ])('%s shows %s and stores the language %s', async (tag, locale, language, yesterday) => {
    await expect(resolveAppLocale(tag)).resolves.toBe(locale);
    expect(getLanguage()).toBe(language);
    expect(currentLocale()).toBe(locale);
    expect(tr('common.yesterday')).toBe(yesterday);
  });
});

describe('initLocalisation', () => {
  it('starts with the device language at the first start and keeps that choice afterwards', async () => {
    await expect(initLocalisation('zh-CN')).resolves.toBe('zh');
    expect(PreferenceStore.current?.getString(savedLocaleKey)).toBe('zh');
    // The saved "zh" is looked up before the device's "en-US", so the second start stays Chinese.
    await expect(initLocalisation('en-US')).resolves.toBe('zh');
    expect(currentLocale()).toBe('zh');
  });
});
