/*
 * Shows one picture on a full-screen page and saves it to the gallery. A remote address is loaded
 * through the image cache hook, any other source is handed to `ImageWidget`. Pointer and wheel
 * events feed one state of scale and offset, which a CSS transform applies, while finger positions
 * stay in refs because they need no redraw of their own. Saving does not depend on what is on
 * screen: it starts again from the source and reports by toast.
 */
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { shareLayer } from '../platform/share';
import { appNavigator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { useNavigator } from '../ui/navigator_view';
import { DeviceInfo } from '../utils/device_info';
import { tr } from '../utils/i18n';
import { logger } from '../utils/logger';
import { PermissionManager } from '../utils/permission_manager';
import { isRemoteUrl } from '../utils/route_transition';
import { vexoSmartToast } from '../utils/toast';
import { useCachedImage } from './cached_image_view';
import { CloseIcon } from './icons';
import { ImageWidget } from './media/image_widget';
import { DownloadIcon, Spinner } from './media/media_icons';
import { pictureToPng } from './media/picture_bytes';
import './media/media.css';

// One chat picture full screen on black: pinch to zoom, drag to pan, close, and save to the gallery.

/** Opens the viewer on a plain page route. `source` is a remote address or a local file path. */
export function showLargeImage(source: string): Promise<unknown> {
  return appNavigator.push({ build: () => <ShowLargeImage source={source} /> });
}

/** Save: storage access, then the picture's first frame as PNG into the gallery. */
export async function saveLargeImage(source: string): Promise<void> {
  // Asked before the overlay opens, so a refusal can return at once with nothing to close.
  const allowed = await PermissionManager.storagePermissionRequest(DeviceInfo.instance.sdkInt);
  if (!allowed) return;
  const loading = overlay.showLoading(tr('vexo_smart_toast.load.storing'));
  let bytes: Uint8Array | null = null;
  // A throw and a null result both leave `bytes` null and meet in the branch below. Letting the
  // error out would leave the overlay open, and the save button, which does not await this call,
  // would cause an unhandled rejection.
  try {
    bytes = await pictureToPng(source);
  } catch (e) {
    logger.warn('ShowLargeImage', 'picture could not be read', e);
  }
  if (!bytes) {
    loading.close();
    vexoSmartToast(tr('chat.image.read_failed'));
    return;
  }
  let saved = false;
  try {
    // `saved` turns true only on the gallery's own success, so a throw leaves it false. The name
    // is the current time in milliseconds, which keeps pictures saved at different moments apart.
    saved = (await shareLayer.get().saveImageToGallery(bytes, { name: `${Date.now()}.png`, quality: 100 }))
      .isSuccess;
  } catch (e) {
    logger.warn('ShowLargeImage', 'gallery save failed', e);
  }
  // Reached after success, refusal and throw alike, so the overlay is gone before the toast
  // appears.
  loading.close();
  vexoSmartToast(tr(saved ? 'common.save_success' : 'chat.image.save_failed'));
}

/**
 * Limits of the scale for both pinch and wheel; 1 is the picture at the full width of the screen.
 */
const MIN_SCALE = 0.8;
const MAX_SCALE = 2.5;

export function ShowLargeImage({ source }: { source: string }) {
  const navigator = useNavigator();
  const remote = isRemoteUrl(source);
  // Hooks must run on every render, so a local picture passes null here and does not skip the
  // call.
  const picture = useCachedImage(remote ? source : null);
  // The offset is in screen pixels: the transform puts translate before scale, so a drag of 30 px
  // moves the picture by 30 px at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The pointers now down, by id, with their last position. A Map keeps an updated entry in its
  // place, so the first two values remain the same two fingers throughout a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and the scale at the start of the pinch. Each later scale is worked out
  // from this pair and not from the move before, so small errors do not add up.
  const pinch = useRef({ dist: 0, scale: 1 });
  // Keeps the failure toast to one per viewer, even if the load fails again later.
  const toasted = useRef(false);

  const failed = remote && picture.state === 'failed';
  const loading = remote && picture.state === 'loading';
  useEffect(() => {
    if (failed && !toasted.current) {
      toasted.current = true;
      vexoSmartToast(tr('chat.image.load_failed'));
    }
  }, [failed]);

  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Exactly two, so the start values are taken when the second finger lands and a third one does
    // not reset them.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { dist: Math.hypot(a!.x - b!.x, a!.y - b!.y), scale: view.scale };
    }
  };
  const move = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A pointer that was not pressed here, such as a mouse merely passing over, has no entry and
    // moves nothing.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const dist = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      // Two fingers recorded at the same point give a distance of 0, which must not become the
      // divisor.
      if (pinch.current.dist > 0) {
        // With a start distance of 100 at scale 1, fingers 180 apart give 1.8; 300 apart would
        // give 3 and is cut to 2.5, and 50 apart would give 0.5 and is raised to 0.8.
        const scale = Math.min(
          MAX_SCALE,
          Math.max(MIN_SCALE, (pinch.current.scale * dist) / pinch.current.dist),
        );
        setView((v) => ({ ...v, scale }));
      }
    } else {
      // Adds the step since the last position, read before it was overwritten above: with x at 10,
      // a move from 100 to 130 gives 40. The updater form lets several moves between two redraws
      // add up.
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const up = (e: ReactPointerEvent) => {
    // Runs for a cancelled pointer too. One left in the map would make the next one-finger drag
    // count as a pinch.
    pointers.current.delete(e.pointerId);
  };

  // The wheel multiplies the scale by 1.1 or 0.9 within the same limits. The remote picture takes
  // no pointer events itself, so the browser starts no image drag and the layer around it gets the
  // gesture.
  return (
    <div className="vx-large-image" data-testid="large-image" data-screen="ShowLargeImage">
      <div
        className="vx-large-image-zoom"
        data-testid="large-image-zoom"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onWheel={(e) =>
          setView((v) => ({
            ...v,
            scale: Math.min(MAX_SCALE, Math.max(MIN_SCALE, v.scale * (e.deltaY < 0 ? 1.1 : 0.9))),
          }))
        }
      >
        <div style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, width: '100%' }}>
          {remote ? (
            picture.src !== null && (
              <img
                src={picture.src}
                alt=""
                data-testid="large-image-img"
                onError={picture.fail}
                style={{ display: 'block', width: '100%', height: 'auto', pointerEvents: 'none' }}
              />
            )
          ) : (
            // The whole picture at the screen's width, as a remote one is.
            <ImageWidget url={source} width={0} height={0} fit="contain" style={{ height: 'auto' }} />
          )}
        </div>
        {loading && (
          <span style={{ position: 'absolute' }} data-testid="large-image-loading">
            <Spinner size={30} stroke={2} color="#FFFFFF" />
          </span>
        )}
      </div>
      <button
        type="button"
        className="vx-large-image-btn"
        aria-label={tr('common.close')}
        data-testid="large-image-close"
        style={{ left: 10, top: 'calc(44px + env(safe-area-inset-top, 0px))' }}
        onClick={() => navigator.maybePop()}
      >
        <CloseIcon color="#FFFFFF" />
      </button>
      <button
        type="button"
        className="vx-large-image-btn"
        aria-label="save"
        data-testid="large-image-save"
        style={{ right: 20, bottom: 'calc(30px + env(safe-area-inset-bottom, 0px))' }}
        onClick={() => void saveLargeImage(source)}
      >
        <DownloadIcon color="#FFFFFF" />
      </button>
    </div>
  );
}
