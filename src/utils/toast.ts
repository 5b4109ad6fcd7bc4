import { createElement } from 'react';
import { LoaderDialog } from '../ui/loader_dialog';
import { overlay } from '../ui/overlay';
import type { OverlayPromise } from '../ui/overlay';
import { toastQueue } from '../ui/toast_queue';

/** The app's toast: centred, 2 s, queued app-wide behind any toast already showing. */
export function vexoSmartToast(msg: string): void {
  toastQueue.show(msg);
}

/**
 * A modal row of spinner and text; a tap outside closes it. Settles when it closes; the caller
 * closes it through the returned `.handle` (or overlay.closeTopmost()).
 */
export function showLoaderDialog(text: string): OverlayPromise<void> {
  return overlay.showDialog<void>(() => createElement(LoaderDialog, { text }), { dismissible: true });
}
