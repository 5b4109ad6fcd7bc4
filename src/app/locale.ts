import { currentLocale, initI18n, resolveLocale, setLocale } from '../utils/i18n';
import type { AppLocale } from '../utils/i18n';
import { setLanguage } from '../utils/di_container';
import { PreferenceStore } from '../utils/preference_store';

// The app's locale: the one chosen at the first start (the device's language) is kept; only Chinese
// and English are offered. The sign-in box keeps the language the REST layer sends.

export const savedLocaleKey = 'locale';

/** The language sent as "client_language" for a locale. */
export function clientLanguageOf(locale: AppLocale): 'zh-CN' | 'en-US' {
  return locale === 'zh' ? 'zh-CN' : 'en-US';
}

/** Starts the localisation layer with the saved locale, else the device's, and saves the choice. */
export async function initLocalisation(deviceLanguage: string | undefined): Promise<AppLocale> {
  const prefs = PreferenceStore.current;
  const saved = prefs?.getString(savedLocaleKey);
  const locale = resolveLocale(saved ?? deviceLanguage);
  await initI18n(locale);
  if (prefs && saved !== locale) await prefs.setString(savedLocaleKey, locale);
  return locale;
}

/**
 * The root view's locale resolution: Chinese for a "zh" language code, English for any other; the
 * sign-in box's language becomes "zh-CN" or "en-US" to match.
 */
export async function resolveAppLocale(tag: string | undefined | null = currentLocale()): Promise<AppLocale> {
  const locale = resolveLocale(tag);
  const stored = setLanguage(clientLanguageOf(locale));
  if (currentLocale() !== locale) await setLocale(locale);
  await stored;
  return locale;
}
