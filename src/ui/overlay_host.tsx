/*
 * Draws the service's open overlays and the current snack bar and toast as sibling layers. State
 * flows one way: `OverlayHost`, `SnackBarHost` and `ToastHost` each pass their source to
 * `useNotifier` and read its current value while rendering. Taps go back through an entry's handle
 * or the queue's `act()`, never by changing what is drawn directly.
 */
import type { MouseEvent, ReactNode } from 'react';
import { overlay as appOverlay } from './overlay';
import type { DialogEntry, LoadingEntry, OverlayService } from './overlay';
import { snackBarQueue as appSnackBars } from './snack_bar_queue';
import type { SnackBarQueue } from './snack_bar_queue';
import { Spinner } from './spinner';
import { toastQueue as appToasts } from './toast_queue';
import type { ToastQueue } from './toast_queue';
import { useNotifier } from './use_notifier';

export interface OverlayHostProps {
  service?: OverlayService;
  toasts?: ToastQueue;
  snackBars?: SnackBarQueue;
}

/**
 * Renders loading overlays, dialogs, sheets, snack bars and the toast above the navigator. Place it
 * inside the app column after the NavigatorView.
 */
export function OverlayHost({
  service = appOverlay,
  toasts = appToasts,
  snackBars = appSnackBars,
}: OverlayHostProps): ReactNode {
  // Only the service is watched here; the two queues are watched by their own hosts below.
  useNotifier(service);
  return (
    <>
      {service.entries.map((entry) =>
        entry.kind === 'loading' ? (
          <LoadingView key={entry.id} entry={entry} />
        ) : (
          <DialogView key={entry.id} entry={entry} />
        ),
      )}
      <SnackBarHost queue={snackBars} />
      <ToastHost queue={toasts} />
    </>
  );
}

/**
 * Builds the click handler for an overlay's outer element. A click on a button inside bubbles up
 * with the button as `target` and the outer element as `currentTarget`, so the two differ and
 * nothing closes.
 */
function onBarrier(dismissible: boolean, close: () => void) {
  return (event: MouseEvent<HTMLDivElement>) => {
    // Only a tap on the barrier itself, not one inside the content.
    if (dismissible && event.target === event.currentTarget) close();
  };
}

function LoadingView({ entry }: { entry: LoadingEntry }): ReactNode {
  return (
    <div
      className="vx-overlay vx-overlay--loading"
      data-testid="loading-overlay"
      data-tag={entry.tag}
      onClick={onBarrier(entry.dismissible, () => entry.handle.close())}
    >
      <div className="vx-loading-card" role="dialog" aria-modal="true" aria-label={entry.text || undefined}>
        <Spinner />
        {entry.text !== '' && <span className="vx-loading-text">{entry.text}</span>}
      </div>
    </div>
  );
}

function DialogView({ entry }: { entry: DialogEntry }): ReactNode {
  // Shared by the content and the barrier. The content may pass a result, which settles the
  // dialog's promise; the barrier passes none, so the promise settles with undefined.
  const close = (result?: unknown) => entry.handle.close(result);
  return (
    <div
      className={`vx-overlay vx-overlay--dialog vx-overlay--${entry.position}`}
      data-testid="overlay-dialog"
      data-tag={entry.tag}
      onClick={onBarrier(entry.dismissible, () => close())}
    >
      <div className="vx-overlay-content" role="dialog" aria-modal="true">
        {entry.render(close)}
      </div>
    </div>
  );
}

/**
 * The id as key gives each toast a new element instead of reusing the last one's. A leaving toast
 * is still drawn, with an extra class, until the queue's `current` changes.
 */
export function ToastHost({ queue = appToasts }: { queue?: ToastQueue }): ReactNode {
  useNotifier(queue);
  const toast = queue.current;
  if (!toast) return null;
  return (
    <div className="vx-toast-layer">
      <div
        key={toast.id}
        className={`vx-toast${toast.iconAbove ? ' vx-toast--icon-above' : ''}${toast.leaving ? ' vx-toast--leaving' : ''}`}
        role="status"
        data-testid="toast"
      >
        {toast.icon && <img className="vx-toast-icon" src={toast.icon} alt="" />}
        {toast.message}
      </div>
    </div>
  );
}

/**
 * The button appears only with an `actionLabel`, so an `onAction` given without one can't be
 * reached from here. `act()` ignores a bar that is already leaving, so a tap during that phase
 * runs no action.
 */
export function SnackBarHost({ queue = appSnackBars }: { queue?: SnackBarQueue }): ReactNode {
  useNotifier(queue);
  const bar = queue.current;
  if (!bar) return null;
  return (
    <div
      key={bar.id}
      className={bar.leaving ? 'vx-snack-bar vx-snack-bar--leaving' : 'vx-snack-bar'}
      role="alert"
      data-testid="snack-bar"
      style={bar.background ? { background: bar.background } : undefined}
    >
      <span className="vx-snack-bar-text">{bar.text}</span>
      {bar.actionLabel && (
        <button type="button" className="vx-snack-bar-action" onClick={() => queue.act()}>
          {bar.actionLabel}
        </button>
      )}
    </div>
  );
}
