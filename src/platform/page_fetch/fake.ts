import type { FetchedPage, PageFetchLayer, PageFetchOptions } from './types';
import { PageFetchError } from './types';
import { checkPageAddress } from './guard';

/** Pages by address, scripted by tests; a page may be a function that waits. */
export class FakePageFetch implements PageFetchLayer {
  readonly pages = new Map<string, FetchedPage | ((o: PageFetchOptions) => Promise<FetchedPage>)>();
  readonly asked: string[] = [];

  async get(url: string, options: PageFetchOptions): Promise<FetchedPage> {
    checkPageAddress(url);
    this.asked.push(url);
    const page = this.pages.get(url);
    if (!page) throw new PageFetchError('failed', 'no such page');
    return typeof page === 'function' ? page(options) : page;
  }
}
