/** What one page fetch gives back: the answer's status and its body as text. */
export interface FetchedPage {
  status: number;
  body: string;
}

export interface PageFetchOptions {
  /** The whole fetch, connection to last byte. */
  timeoutMs: number;
  /** A body beyond this is refused. */
  maxBytes: number;
}

/**
 * Fetching web pages for link cards: one GET with the header "cookie": "security=true", redirects
 * not followed, only http(s) and never a private or loopback address. Rejects with
 * `PageFetchError` when the page cannot be read within the limits.
 */
export interface PageFetchLayer {
  get(url: string, options: PageFetchOptions): Promise<FetchedPage>;
}

export type PageFetchFailure = 'address' | 'timeout' | 'tooLarge' | 'failed';

export class PageFetchError extends Error {
  constructor(
    readonly reason: PageFetchFailure,
    message: string = reason,
  ) {
    super(message);
    this.name = 'PageFetchError';
  }
}
