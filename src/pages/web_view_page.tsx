/*
 * Shows a web address through the platform's View and ties its load events to the app-wide loading
 * overlay and toasts. A load start opens the overlay, and a stop, an error or unmounting closes it
 * through the handle kept in a ref. The back arrow and the web page's "backToSettings" call both
 * end in the same close function, which acts on this page's own route.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { settings } from '../config/settings';
import { isTrustedOrigin, webViewLayer } from '../platform/web_view';
import type { WebViewHandler } from '../platform/web_view';
import { useNavigator, useRoute } from '../ui/navigator_view';
import { overlay } from '../ui/overlay';
import type { OverlayHandle } from '../ui/overlay';
import { tr } from '../utils/i18n';
import { logger } from '../utils/logger';
import { vexoSmartToast } from '../utils/toast';
import { BackArrowIcon } from '../widgets/icons';
import '../widgets/widgets.css';

export interface WebViewPageProps {
  title: string;
  url: string;
}

/**
 * One web address inside the app under a white bar. Pages of the app's own web origins may call
 * the handler "backToSettings", which closes this screen; other pages get no handlers.
 */
export function WebViewPage({ title, url }: WebViewPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // A ref, not state: changing the handle needs no render, and callbacks from different renders
  // must see the same one.
  const loading = useRef<OverlayHandle | null>(null);
  const View = webViewLayer.get().View;

  // Does nothing once the route is gone, so a second tap or a late handler call cannot close
  // another screen. pop takes the top route, hence when something covers this page its own route
  // is removed instead.
  const close = useCallback(() => {
    if (!route.isActive) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  }, [navigator, route]);

  const trusted = isTrustedOrigin(url, settings.webOrigins);
  // Memoised so that View gets the same object until trust or close changes. The wrapper drops the
  // arguments the web page passes.
  const handlers = useMemo(() => {
    const offered: Record<string, WebViewHandler> = {};
    if (trusted) offered.backToSettings = () => close();
    return offered;
  }, [trusted, close]);

  // May run repeatedly: the ref is cleared after closing, so a stop after an error finds nothing
  // to close.
  const endLoading = () => {
    loading.current?.close();
    loading.current = null;
  };
  // Leaving in the middle of a load must take the overlay along, as it is not part of this page's
  // tree. The first render's endLoading suffices because it reads the ref.
  useEffect(() => endLoading, []);

  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
      data-testid="web-view-page"
    >
      <header className="vx-app-bar" style={{ backgroundColor: '#FFFFFF' }}>
        <button
          type="button"
          className="vx-icon-button"
          aria-label="back"
          onClick={close}
          style={{ width: 56 }}
        >
          <BackArrowIcon color="#000000" />
        </button>
        <div className="vx-app-bar-title">
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 400, color: '#000000' }}>{title}</h1>
        </div>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <View
          url={url}
          title={title}
          handlers={handlers}
          trustedOrigins={settings.webOrigins}
          onCreated={() => logger.debug('WebViewPage', 'onWebViewCreated')}
          onLoadStart={() => {
            // A second start without a stop in between would otherwise overwrite the handle and
            // leave the earlier overlay with nobody to close it.
            endLoading();
            loading.current = overlay.showLoading();
          }}
          onLoadStop={endLoading}
          onLoadError={(message) => {
            endLoading();
            logger.warn('WebViewPage', message);
            vexoSmartToast(tr('common.load.error'));
          }}
        />
      </div>
    </div>
  );
}
