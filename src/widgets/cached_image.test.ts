/*
 * Exercises the picture cache against an in-memory store and a scripted fetch, so what was fetched
 * and what was kept can both be counted. Before each test the browser globals are replaced first
 * and the module's own maps emptied after that. The tests then call the loader and check the
 * address it answers, the number of fetches and the keys left in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cachedMediaBlob,
  clearImageCache,
  imageCacheKey,
  loadCachedMedia,
  MediaLoadError,
} from './cached_image';

// The picture cache over a kept store: one fetch per address without its query, read back from the
// store in a later session, and failures that are not kept.

class MemoryCache {
  readonly entries = new Map<string, Response>();
  match(key: string) {
    // A response body can be read only once, so a clone is handed out and the kept entry stays
    // readable for the next match.
    const hit = this.entries.get(key);
    return Promise.resolve(hit ? hit.clone() : undefined);
  }
  put(key: string, res: Response) {
    this.entries.set(key, res);
    return Promise.resolve();
  }
  delete(key: string) {
    return Promise.resolve(this.entries.delete(key));
  }
}

let store: MemoryCache;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  store = new MemoryCache();
  vi.stubGlobal('caches', {
    open: () => Promise.resolve(store),
    delete: () => Promise.resolve(true),
  });
  // Numbering the object addresses makes each creation distinct, so two equal addresses prove that
  // one entry was shared.
  let objectUrls = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:kept-${++objectUrls}`);
  // Three answers by address: 404 for "missing", fixed bytes for an object address, and a PNG
  // response for the rest. The object addresses are made up here, so reading one back has to be
  // answered by this mock too.
  fetchMock = vi.fn((url: string) =>
    Promise.resolve(
      url.includes('missing')
        ? new Response('no', { status: 404 })
        : url.startsWith('blob:')
          ? new Response('bytes')
          : new Response(`picture of ${url}`, { headers: { 'content-type': 'image/png' } }),
    ),
  );
  vi.stubGlobal('fetch', fetchMock);
  // Must follow the stubbing, because it calls the stubbed `caches`. It empties the module-level
  // maps, which would otherwise serve addresses loaded by an earlier test.
  await clearImageCache();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the picture cache', () => {
  it('keys an address by what comes before its query', () => {
    expect(imageCacheKey('https://p.example/a.png?sig=1&x=2')).toBe('https://p.example/a.png');
    expect(imageCacheKey('https://p.example/a.png')).toBe('https://p.example/a.png');
  });

  it('fetches two addresses that differ only in their query once, and keeps the picture', async () => {
    const first = await loadCachedMedia('https://p.example/a.png?sig=1');
    const second = await loadCachedMedia('https://p.example/a.png?sig=2');
    expect(second).toBe(first);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect([...store.entries.keys()]).toEqual(['https://p.example/a.png']);
  });

  it('reads a picture kept by an earlier session from the store, without fetching', async () => {
    // Written straight into the store while the session's maps are empty, which is the state after
    // a restart.
    store.entries.set('https://p.example/b.png', new Response('kept bytes'));
    expect(await loadCachedMedia('https://p.example/b.png?sig=9')).toMatch(/^blob:/);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fails for a picture that is not there, keeps nothing, and tries again next time', async () => {
    await expect(loadCachedMedia('https://p.example/missing.png')).rejects.toBeInstanceOf(MediaLoadError);
    await expect(loadCachedMedia('https://p.example/missing.png')).rejects.toBeInstanceOf(MediaLoadError);
    // Two calls show that the rejected promise was dropped from memory; had it stayed, the second
    // load would reject without fetching.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(store.entries.size).toBe(0);
  });

  it('hands back the address itself when the host refuses a read (no CORS)', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('refused'));
    expect(await loadCachedMedia('https://other.example/c.png?x=1')).toBe('https://other.example/c.png?x=1');
  });

  it('gives the kept bytes for saving', async () => {
    // Two fetches happen here: the picture itself, then the object address made for it. The text
    // "bytes" comes only from the second, so the blob was read through the kept copy.
    const blob = await cachedMediaBlob('https://p.example/d.png');
    expect(await blob.text()).toBe('bytes');
  });
});
