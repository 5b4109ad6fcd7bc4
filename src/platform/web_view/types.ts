import type { ComponentType } from 'react';

/** A handler a page's script may call by name; the arguments are the script's, unchecked. */
export type WebViewHandler = (args: unknown[]) => void;

export interface WebViewProps {
  /** Opened only when it is an http or https address; anything else ends in `onLoadError`. */
  url: string;
  /** Handlers offered to the page's scripts by name. */
  handlers: Readonly<Record<string, WebViewHandler>>;
  /** Only scripts of pages from these origins reach `handlers`. */
  trustedOrigins: readonly string[];
  /** Accessible name of the embedded page. */
  title?: string;
  onCreated?(): void;
  onLoadStart?(url: string): void;
  onLoadStop?(url: string): void;
  onLoadError?(message: string): void;
}

/** The in-app web view and the hand-over of addresses to an outside application. */
export interface WebViewLayer {
  readonly View: ComponentType<WebViewProps>;
  /** Opens an http or https address in the browser; false when the platform refuses it. */
  openExternal(url: string): Promise<boolean>;
}
