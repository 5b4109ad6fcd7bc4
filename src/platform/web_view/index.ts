/*
 * Re-exports the web view's types and address rules beside its layer's slot, keyed 'web_view'.
 */
import { slot } from '../slot';
import type { WebViewLayer } from './types';

export type { WebViewHandler, WebViewLayer, WebViewProps } from './types';
export { handlerCallOf, isOpenableWebAddress, isTrustedOrigin, originOf } from './policy';
export const webViewLayer = slot<WebViewLayer>('web_view');
