import { useEffect, useLayoutEffect, useRef } from 'react';
import { handlerCallOf, isOpenableWebAddress, isTrustedOrigin, originOf } from './policy';
import type { WebViewLayer, WebViewProps } from './types';

// The page in an iframe. A page script calls a handler with
//   window.parent.postMessage({ callHandler: 'backToSettings', args: [] }, '*')
// and the call is taken only from this frame and only while it shows a page of a trusted origin
// (a trusted page may have navigated elsewhere since it was opened).

/** An iframe reports no failed load: a page that has not loaded by then counts as failed. */
export const loadTimeoutMs = 30_000;

const sandbox = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin';
// A page of the app's own origin would share the app's storage with allow-same-origin.
const sandboxOwnOrigin = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

function IframeWebView(props: WebViewProps) {
  const { url, title } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const openable = isOpenableWebAddress(url);

  useEffect(() => {
    latest.current.onCreated?.();
  }, []);

  useEffect(() => {
    if (!openable) {
      latest.current.onLoadError?.('only http and https addresses open in the app');
      return;
    }
    latest.current.onLoadStart?.(url);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      latest.current.onLoadError?.('the page did not load in time');
    }, loadTimeoutMs);
    return () => clearTimeout(timer.current);
  }, [url, openable]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      const { handlers, trustedOrigins } = latest.current;
      if (!isTrustedOrigin(event.origin, trustedOrigins)) return;
      const call = handlerCallOf(event.data);
      const handler = call ? handlers[call.name] : undefined;
      if (call && handler && Object.hasOwn(handlers, call.name)) handler(call.args);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  if (!openable) return null;
  const ownOrigin = originOf(url) === window.location.origin;
  return (
    <iframe
      ref={frame}
      className="vx-web-view"
      src={url}
      title={title ?? url}
      sandbox={ownOrigin ? sandboxOwnOrigin : sandbox}
      referrerPolicy="no-referrer"
      onLoad={() => {
        if (timer.current === undefined) return;
        clearTimeout(timer.current);
        timer.current = undefined;
        latest.current.onLoadStop?.(url);
      }}
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

export class IframeWebViewLayer implements WebViewLayer {
  readonly View = IframeWebView;

  async openExternal(url: string): Promise<boolean> {
    if (!isOpenableWebAddress(url)) return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
