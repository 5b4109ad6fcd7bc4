// The app's one cache of remote pictures (and of the media files the players read). Entries are
// kept under the address without its query (signed addresses change their query on every answer),
// in the browser's Cache API, which outlives the session; within a session each key is read once
// and then served from memory as an object address.
//
// Where the store or the fetch is not available (an outside host without CORS, no Cache API), the
// address itself is handed back and the browser's own cache serves it: the first address seen for
// a key is the one shown for that key.

const STORE_NAME = 'vexo-media-v1';

const shownByKey = new Map<string, string>();
const loaded = new Map<string, Promise<string>>();

/** The address up to its first "?". */
export function imageCacheKey(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

/** The address to load for `url` when the kept store cannot be used. */
export function cachedImageSrc(url: string): string {
  const key = imageCacheKey(url);
  const known = shownByKey.get(key);
  if (known !== undefined) return known;
  shownByKey.set(key, url);
  return url;
}

/** Forgets a picture that failed, so the next address is tried and the next read fetches again. */
export function forgetCachedImage(url: string): void {
  const key = imageCacheKey(url);
  shownByKey.delete(key);
  const entry = loaded.get(key);
  loaded.delete(key);
  void entry?.then(
    (src) => {
      if (src.startsWith('blob:')) URL.revokeObjectURL(src);
    },
    () => undefined,
  );
  void openStore().then((store) => store?.delete(key));
}

/** A fetch that answered with an error status: the picture is not there. */
export class MediaLoadError extends Error {}

function openStore(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return Promise.resolve(null);
  return caches.open(STORE_NAME).catch(() => null);
}

/** Where `key` resolves against; relative addresses are the app's own. */
function absolute(url: string): string {
  return new URL(url, globalThis.location?.href).toString();
}

async function fetchKept(url: string, key: string): Promise<string> {
  const store = await openStore();
  const storeKey = absolute(key);
  const hit = await store?.match(storeKey).catch(() => undefined);
  if (hit) return URL.createObjectURL(await hit.blob());
  let res: Response;
  try {
    res = await fetch(absolute(url), { mode: 'cors', credentials: 'omit' });
  } catch {
    // Refused by CORS or offline: the browser may still show it from its own cache.
    return cachedImageSrc(url);
  }
  if (!res.ok) throw new MediaLoadError(`HTTP ${res.status}`);
  const blob = await res.blob();
  if (store) await store.put(storeKey, new Response(blob, { headers: res.headers })).catch(() => undefined);
  return URL.createObjectURL(blob);
}

/**
 * The address to show for a remote picture or media file: an object address of the kept copy, or
 * the address itself when it cannot be kept. Rejects with `MediaLoadError` when the service answers
 * that it is not there; a failure is forgotten, so a later call tries again.
 */
export function loadCachedMedia(url: string, options: { key?: string } = {}): Promise<string> {
  const key = options.key ?? imageCacheKey(url);
  const known = loaded.get(key);
  if (known) return known;
  const entry = fetchKept(url, key);
  loaded.set(key, entry);
  entry.catch(() => {
    if (loaded.get(key) === entry) loaded.delete(key);
  });
  return entry;
}

/** The kept copy's bytes (for saving to the gallery); fetched and kept when missing. */
export async function cachedMediaBlob(url: string): Promise<Blob> {
  const src = await loadCachedMedia(url);
  const res = await fetch(src);
  if (!res.ok) throw new MediaLoadError(`HTTP ${res.status}`);
  return res.blob();
}

/** Empties the kept store and the session's entries (log-out, tests). */
export async function clearImageCache(): Promise<void> {
  shownByKey.clear();
  loaded.clear();
  if (typeof caches !== 'undefined') await caches.delete(STORE_NAME).catch(() => false);
}
