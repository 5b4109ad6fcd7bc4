import { checkPageAddress } from './guard';
import type { FetchedPage, PageFetchLayer, PageFetchOptions } from './types';
import { PageFetchError } from './types';

// In a browser a page cannot read other sites: the service's fetch route reads the page, with the
// same limits, and answers its status and body.

/** GET of the service's fetch route for one address; answers the envelope's data. */
export type ServiceFetchCall = (url: string) => Promise<unknown>;

function readPage(data: unknown): FetchedPage {
  const m = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  if (typeof m.status !== 'number' || typeof m.body !== 'string')
    throw new PageFetchError('failed', 'no page');
  return { status: m.status, body: m.body };
}

export class ServicePageFetch implements PageFetchLayer {
  /** `allowLoopback`: the browser-test build fetches the test service's fixture pages. */
  constructor(
    private readonly call: ServiceFetchCall,
    private readonly allowLoopback = false,
  ) {}

  async get(url: string, options: PageFetchOptions): Promise<FetchedPage> {
    checkPageAddress(url, this.allowLoopback);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PageFetchError('timeout')), options.timeoutMs);
    });
    try {
      const page = readPage(await Promise.race([this.call(url), timeout]));
      if (page.body.length > options.maxBytes) throw new PageFetchError('tooLarge');
      return page;
    } catch (e) {
      throw e instanceof PageFetchError
        ? e
        : new PageFetchError('failed', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}
