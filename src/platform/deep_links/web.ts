import type { DeepLinksLayer } from './types';

// A browser opens the app at an address: that address is the launch link. A page that forwards a
// link to the app (the product's web pages, an "open in app" button) hands it over whole in the
// query parameter "link". Later links arrive as same-page navigations (popstate, which hash changes
// fire too).

/** Name of the query parameter that carries a forwarded link. */
export const forwardedLinkParam = 'link';

/** The link an address of the app stands for: its forwarded link, else the address itself. */
export function linkOfAddress(address: string): string {
  try {
    const forwarded = new URL(address).searchParams.get(forwardedLinkParam);
    if (forwarded) return forwarded;
  } catch {
    // Not an address: taken as it is, the link router refuses it.
  }
  return address;
}

export class WebDeepLinks implements DeepLinksLayer {
  constructor(private readonly win: Window = window) {}

  async getInitialLink(): Promise<string | null> {
    return linkOfAddress(this.win.location.href);
  }

  onLink(listener: (link: string) => void): () => void {
    const changed = () => listener(linkOfAddress(this.win.location.href));
    this.win.addEventListener('popstate', changed);
    return () => this.win.removeEventListener('popstate', changed);
  }
}
