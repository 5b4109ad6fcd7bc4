import en from '../../langs/en.yaml';

// Translations are nested-key YAML files, turned into data at build time (scripts/vite). Keys are
// dot paths into them. Placeholders are "{}" (positional, in order) and "{name}" (named). A key
// missing (or empty) in the current language falls back to English, then to the key itself.

export type AppLocale = 'zh' | 'en';
export const supportedLocales: readonly AppLocale[] = ['zh', 'en'];
export const fallbackLocale: AppLocale = 'en';

// English (the fallback) is part of the start-up code; another language loads before it is used.
const resources: Partial<Record<AppLocale, unknown>> = { en };
const loaders: Record<AppLocale, () => Promise<unknown>> = {
  en: () => Promise.resolve(en),
  zh: () => import('../../langs/zh.yaml').then((m) => m.default),
};

async function loadLanguage(locale: AppLocale): Promise<void> {
  resources[locale] ??= await loaders[locale]();
}

let language: AppLocale | undefined;
const listeners = new Set<(lng: string) => void>();

function ensureInit(locale: AppLocale = fallbackLocale): void {
  language ??= locale;
}

function changeLanguage(locale: AppLocale): void {
  language = locale;
  for (const listener of [...listeners]) listener(locale);
}

/** The value at a dot path of one language's tree; an empty text counts as missing. */
function lookUp(locale: AppLocale, key: string): unknown {
  let node: unknown = resources[locale];
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node === null || node === '' ? undefined : node;
}

function resolve(key: string): unknown {
  const current = language ?? fallbackLocale;
  return lookUp(current, key) ?? (current === fallbackLocale ? undefined : lookUp(fallbackLocale, key));
}

/** Picks the supported locale of a language tag ("zh-Hans-CN" -> "zh", anything else -> "en"). */
export function resolveLocale(tag: string | undefined | null): AppLocale {
  const lang = (tag ?? '').toLowerCase().split(/[-_]/)[0];
  return lang === 'zh' ? 'zh' : 'en';
}

export async function initI18n(locale?: AppLocale): Promise<void> {
  if (locale) await loadLanguage(locale);
  ensureInit(locale ?? fallbackLocale);
  if (locale && language !== locale) changeLanguage(locale);
}

export async function setLocale(locale: AppLocale): Promise<void> {
  await loadLanguage(locale);
  ensureInit(locale);
  changeLanguage(locale);
}

export function currentLocale(): AppLocale {
  ensureInit();
  return resolveLocale(language);
}

export function hasKey(key: string): boolean {
  ensureInit();
  return resolve(key) !== undefined;
}

export type TrArgs = ReadonlyArray<string | number> | Readonly<Record<string, string | number>>;

/**
 * Translates a key. `args` is either the positional list (filling "{}" in order) or the named
 * values (filling "{name}"); `named` adds named values next to positional ones.
 */
export function tr(key: string, args?: TrArgs, named?: Readonly<Record<string, string | number>>): string {
  ensureInit();
  const raw = resolve(key);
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
  listeners.add(handler);
  return () => listeners.delete(handler);
}
