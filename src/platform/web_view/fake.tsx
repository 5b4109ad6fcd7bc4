import { useEffect, useLayoutEffect } from 'react';
import { handlerCallOf, isOpenableWebAddress, isTrustedOrigin } from './policy';
import type { WebViewLayer, WebViewProps } from './types';

function FakeWebView({ layer, ...props }: WebViewProps & { layer: FakeWebViewLayer }) {
  const { url } = props;
  useLayoutEffect(() => layer.show(props));
  useEffect(() => {
    layer.current?.onCreated?.();
  }, [layer]);
  useEffect(() => {
    if (!isOpenableWebAddress(url))
      layer.current?.onLoadError?.('only http and https addresses open in the app');
    else layer.current?.onLoadStart?.(url);
  }, [layer, url]);
  return <div data-testid="fake-web-view" data-url={url} />;
}

/**
 * Stands in for the web view: renders a marker with the address and lets a test finish or fail
 * the load and call handlers as a page script of some origin would (the same trust rule applies).
 */
export class FakeWebViewLayer implements WebViewLayer {
  /** The props of the web view shown last; null before one is shown. */
  current: WebViewProps | null = null;
  opened: string[] = [];
  /** What openExternal answers for addresses it accepts. */
  externalAccepted = true;

  readonly View = (props: WebViewProps) => <FakeWebView layer={this} {...props} />;

  /** @internal the shown view's latest props. */
  show(props: WebViewProps): void {
    this.current = props;
  }

  finishLoad(): void {
    this.current?.onLoadStop?.(this.current.url);
  }

  failLoad(message: string): void {
    this.current?.onLoadError?.(message);
  }

  /** A page script of `origin` posting {"callHandler": name, "args": args}; false when it was not taken. */
  callHandler(name: string, args: unknown[], origin: string): boolean {
    const props = this.current;
    if (!props || !isTrustedOrigin(origin, props.trustedOrigins)) return false;
    const call = handlerCallOf({ callHandler: name, args });
    if (!call || !Object.hasOwn(props.handlers, call.name)) return false;
    props.handlers[call.name]?.(call.args);
    return true;
  }

  async openExternal(url: string): Promise<boolean> {
    if (!isOpenableWebAddress(url) || !this.externalAccepted) return false;
    this.opened.push(url);
    return true;
  }
}
