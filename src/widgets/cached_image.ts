// Network pictures are kept under their address without its query (signed addresses change their
// query on every answer). The first address seen for a key is the one shown for that key, so the
// browser's cache answers later ones.

const shownByKey = new Map<string, string>();

/** The address up to its first "?". */
export function imageCacheKey(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

/** The address to load for `url`. */
export function cachedImageSrc(url: string): string {
  const key = imageCacheKey(url);
  const known = shownByKey.get(key);
  if (known !== undefined) return known;
  shownByKey.set(key, url);
  return url;
}

/** Forgets a picture that failed, so the next address is tried. */
export function forgetCachedImage(url: string): void {
  shownByKey.delete(imageCacheKey(url));
}
