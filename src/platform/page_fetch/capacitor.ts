import { CapacitorHttp } from '@capacitor/core';
import { checkPageAddress } from './guard';
import type { FetchedPage, PageFetchLayer, PageFetchOptions } from './types';
import { PageFetchError } from './types';

// On a device the app reads pages itself through the native HTTP stack. The stack reads a whole
// body, so its size is judged by the declared length and then by what came.

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new PageFetchError('timeout')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof PageFetchError ? e : new PageFetchError('failed', String(e)));
      },
    );
  });
}

export class CapacitorPageFetch implements PageFetchLayer {
  async get(url: string, options: PageFetchOptions): Promise<FetchedPage> {
    checkPageAddress(url);
    const answer = await withTimeout(
      CapacitorHttp.get({
        url,
        headers: { cookie: 'security=true' },
        disableRedirects: true,
        responseType: 'text',
        connectTimeout: options.timeoutMs,
        readTimeout: options.timeoutMs,
      }),
      options.timeoutMs,
    );
    const declared = Number(answer.headers['Content-Length'] ?? answer.headers['content-length'] ?? 0);
    const body = typeof answer.data === 'string' ? answer.data : '';
    if (declared > options.maxBytes || body.length > options.maxBytes) throw new PageFetchError('tooLarge');
    return { status: answer.status, body };
  }
}
