import i18next from 'i18next';
import en from '../../langs/en.yaml';
import zh from '../../langs/zh.yaml';

// Translations are nested-key YAML files, turned into data at build time (scripts/vite). Placeholders
// are "{}" (positional, in order) and "{name}" (named). Missing keys fall back to English, then to
// the key itself.

export type AppLocale = 'zh' | 'en';
export const supportedLocales: readonly AppLocale[] = ['zh', 'en'];
export const fallbackLocale: AppLocale = 'en';

const resources = { en, zh };

let ready = false;

function ensureInit(locale: AppLocale = fallbackLocale): void {
  if (ready) return;
  ready = true;
  void i18next.init({
    initAsync: false,
    lng: locale,
    fallbackLng: fallbackLocale,
    supportedLngs: [...supportedLocales],
    resources: { en: { translation: resources.en }, zh: { translation: resources.zh } },
    interpolation: { escapeValue: false, skipOnVariables: true, prefix: '\u0000', suffix: '\u0000' },
    returnNull: false,
    returnEmptyString: false,
  });
}

/** Picks the supported locale of a language tag ("zh-Hans-CN" -> "zh", anything else -> "en"). */
export function resolveLocale(tag: string | undefined | null): AppLocale {
  const lang = (tag ?? '').toLowerCase().split(/[-_]/)[0];
  return lang === 'zh' ? 'zh' : 'en';
}

export async function initI18n(locale?: AppLocale): Promise<void> {
  ensureInit(locale ?? fallbackLocale);
  if (locale && i18next.language !== locale) await i18next.changeLanguage(locale);
}

export async function setLocale(locale: AppLocale): Promise<void> {
  ensureInit(locale);
  await i18next.changeLanguage(locale);
}

export function currentLocale(): AppLocale {
  ensureInit();
  return resolveLocale(i18next.language);
}

export function hasKey(key: string): boolean {
  ensureInit();
  return i18next.exists(key);
}

export type TrArgs = ReadonlyArray<string | number> | Readonly<Record<string, string | number>>;

/**
 * Translates a key. `args` is either the positional list (filling "{}" in order) or the named
 * values (filling "{name}"); `named` adds named values next to positional ones.
 */
export function tr(key: string, args?: TrArgs, named?: Readonly<Record<string, string | number>>): string {
  ensureInit();
  const raw = i18next.t(key, { defaultValue: key });
  const text = typeof raw === 'string' ? raw : key;
  const positional = Array.isArray(args) ? (args as ReadonlyArray<string | number>) : [];
  const namedValues: Record<string, string | number> = {
    ...(args && !Array.isArray(args) ? (args as Record<string, string | number>) : {}),
    ...(named ?? {}),
  };
  let i = 0;
  return text.replace(/\{([A-Za-z0-9_]*)\}/g, (whole, name: string) => {
    if (name === '') {
      const v = positional[i++];
      return v === undefined ? whole : String(v);
    }
    const v = namedValues[name];
    return v === undefined ? whole : String(v);
  });
}

export function onLocaleChanged(cb: (locale: AppLocale) => void): () => void {
  ensureInit();
  const handler = (lng: string) => cb(resolveLocale(lng));
  i18next.on('languageChanged', handler);
  return () => i18next.off('languageChanged', handler);
}
