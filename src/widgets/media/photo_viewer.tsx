/*
 * Shows pictures in a sideways scrolling pager and turns raw pointer events into taps, double
 * taps, pinches, pans and a drag that closes the viewer. Refs hold the fingers that are down and
 * the facts of the current gesture, while React state holds what is drawn. A pointer down opens a
 * gesture, moves change the zoom or the drag, and the last finger up decides the outcome with the
 * help of the gesture functions. The pager's scroll position decides the current page, which is
 * the one that is transformed and saved.
 */
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { shareLayer } from '../../platform/share';
import { deviceLayer } from '../../platform/device';
import { appNavigator } from '../../ui/navigator';
import type { RouteSpec } from '../../ui/navigator';
import { useNavigator } from '../../ui/navigator_view';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { isRemoteUrl } from '../../utils/route_transition';
import { CachedImg } from '../cached_image_view';
import { showSnackBar } from '../decorations';
import { BackArrowIcon } from '../icons';
import { PictureIcon } from './image_widget';
import { pictureToPng } from './picture_bytes';
import { DownloadIcon, Spinner } from './media_icons';
import { clampDragScale, doubleTapTarget, releaseAction } from './viewer_gestures';
import type { Transform } from './viewer_gestures';
import './media.css';

// The pictures of a moment full screen: one page per picture, pinch and double-tap zoom, drag down
// to close, and saving the shown picture to the gallery.

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };
/**
 * Serves twice: as the longest gap between the taps of a double tap, and as the wait before a
 * single tap takes effect.
 */
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 6;

/** The fading page route on black that the viewer is shown in. */
export function CustomPageRoute(page: () => React.ReactNode): RouteSpec {
  return { build: page, transition: 'fade' };
}

/** Shows the viewer at `index` over the current screen. */
export function showPhotoViewer(images: readonly string[], index: number): Promise<unknown> {
  return appNavigator.push(CustomPageRoute(() => <PhotoViewer images={images} index={index} />));
}

/**
 * Reports failure in two ways: a non-remote address shows its message and returns normally, while
 * a missing picture or a refused save throws, leaving the message to the caller.
 */
async function onDownloadPressed(url: string): Promise<void> {
  if (!isRemoteUrl(url)) {
    showSnackBar(tr('mediaViewer.download_error'), openSettings);
    return;
  }
  const bytes = await pictureToPng(url);
  if (!bytes) throw new Error('no picture');
  const saved = await shareLayer.get().saveImageToGallery(bytes, { name: `${Date.now()}.png`, quality: 100 });
  if (!saved.isSuccess) throw new Error('not saved');
  showSnackBar(tr('mediaViewer.downloaded'), openSettings);
}

function openSettings(): void {
  void deviceLayer.get().openAppSettings();
}

export function PhotoViewer({ images, index }: { images: readonly string[]; index: number }) {
  const navigator = useNavigator();
  const [cur, setCur] = useState(index);
  const [showTool, setShowTool] = useState(true);
  const [isPanning, setPanning] = useState(false);
  // Kept apart from the zoom transform: this is the pull of the closing drag at normal size, and
  // the two are combined when the page is drawn.
  const [drag, setDrag] = useState({ offset: 0, scale: 1 });
  const [transform, setTransform] = useState<Transform>(IDENTITY);
  const [animating, setAnimating] = useState(false);
  const [isDownloading, setDownloading] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  // The last position of each finger that is down, by pointer id; the size of the map tells a drag
  // from a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef({ moved: false, downAt: 0, lastTapAt: 0, pinchDist: 0, pinchScale: 1 });
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const el = pager.current;
    // Scrolls to the first page to show: index 2 in a pager 390 wide starts at 780.
    if (el) el.scrollLeft = index * el.clientWidth;
    return () => {
      if (tapTimer.current) clearTimeout(tapTimer.current);
    };
  }, [index]);

  const back = () => navigator.maybePop();

  const animateTo = (target: Transform) => {
    setAnimating(true);
    setTransform(target);
    // The same 300 ms as the CSS transition below, which is switched off again so that later
    // finger moves apply at once.
    setTimeout(() => setAnimating(false), 300);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (pointers.current.size === 1) {
      g.moved = false;
      g.downAt = Date.now();
    } else if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      // The distance and scale at the start of the pinch are the base for later moves. Marking the
      // gesture as moved keeps the lift of the fingers from counting as a tap.
      g.pinchDist = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      g.pinchScale = transform.scale;
      g.moved = true;
      setPanning(true);
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    // A pointer that never went down here, such as a hovering mouse, is ignored.
    if (!last) return;
    // Measured from this pointer's previous event, not from where it went down, so the steps below
    // are added up.
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const dist = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      if (g.pinchDist > 0) {
        // Scale follows the ratio of finger distances, held between 1 and 5: starting at scale 1
        // with fingers 100 apart, 250 apart gives 2.5.
        const scale = Math.min(5, Math.max(1, (g.pinchScale * dist) / g.pinchDist));
        setTransform((t) => ({ ...t, scale }));
      }
      return;
    }
    // Small steps in the first 200 ms are still taken for a tap with an unsteady finger.
    if (!g.moved && Math.hypot(dx, dy) < TAP_SLOP && Date.now() - g.downAt < 200) return;
    if (!g.moved && transform.scale <= 1 && Math.abs(dx) > Math.abs(dy)) {
      // A sideways swipe at normal size pages; the pager scrolls by itself.
      return;
    }
    g.moved = true;
    setPanning(true);
    // A zoomed picture is panned both ways; at normal size just the vertical movement counts, as
    // the closing drag.
    if (transform.scale > 1) {
      setTransform((t) => ({ ...t, x: t.x + dx, y: t.y + dy }));
    } else {
      setDrag((d) => {
        const offset = d.offset + dy;
        return { offset, scale: clampDragScale(offset) };
      });
    }
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The gesture ends with the last finger, so lifting one finger of a pinch decides nothing yet.
    if (!pointers.current.delete(e.pointerId) || pointers.current.size > 0) return;
    const g = gesture.current;
    if (!g.moved) {
      onTapUp(e);
      return;
    }
    const action = releaseAction(transform.scale, drag.offset);
    // While the picture stays zoomed the pager remains locked, so that panning doesn't turn the
    // page.
    if (action !== 'stayZoomed') setPanning(false);
    if (action === 'close') back();
    else if (action === 'springBack') {
      setDrag({ offset: 0, scale: 1 });
      animateTo(IDENTITY);
    }
  };

  const onTapUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const now = Date.now();
    // Taps at 1000 and 1250 ms make a double tap. Resetting lastTapAt makes a third tap start
    // anew, and clearing the timer stops the first tap from toggling the toolbar.
    if (now - g.lastTapAt < DOUBLE_TAP_MS) {
      g.lastTapAt = 0;
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      const rect = e.currentTarget.getBoundingClientRect();
      // Relative to the page's own corner, since the event gives window coordinates.
      const point = { x: e.clientX - rect.left, y: e.clientY - rect.top };
      const target = doubleTapTarget(transform, point);
      setPanning(target.scale > 1);
      animateTo(target);
      return;
    }
    g.lastTapAt = now;
    // The toolbar toggles after the double-tap window has passed, when no second tap can follow.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      setShowTool((v) => !v);
    }, DOUBLE_TAP_MS);
  };

  const download = async () => {
    // One save at a time: presses during a running save are dropped.
    if (isDownloading) return;
    setDownloading(true);
    try {
      await onDownloadPressed(images[cur] ?? '');
    } catch (e) {
      logger.warn('PhotoViewer', 'save failed', e);
      showSnackBar(tr('mediaViewer.download_error'), openSettings);
    } finally {
      // Runs on success and failure alike, so the spinner ends and the button works again.
      setDownloading(false);
    }
  };

  return (
    <div className="vx-photo-viewer" data-testid="photo-viewer" data-screen="PhotoViewer">
      <div
        ref={pager}
        className="vx-photo-pager"
        style={{ overflowX: isPanning ? 'hidden' : 'auto' }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding switches the page at the halfway point: 600 in a pager 390 wide is 1.54, so
          // page 2. The check avoids dividing by zero before layout.
          if (el.clientWidth > 0) setCur(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {images.map((url, p) => {
          // Zoom and drag apply to the current page; its neighbours stay at normal size and in
          // place.
          const active = p === cur;
          const t = active ? transform : IDENTITY;
          const d = active ? drag : { offset: 0, scale: 1 };
          return (
            <div
              key={`${p}:${url}`}
              className="vx-photo-page"
              data-testid="photo-page"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
              style={{ touchAction: isPanning || transform.scale > 1 ? 'none' : 'pan-x' }}
            >
              <div
                className="vx-photo-zoom"
                data-testid={active ? 'photo-zoom' : undefined}
                data-scale={t.scale}
                style={{
                  transform: `translate(${t.x}px, ${t.y + d.offset}px) scale(${t.scale * d.scale})`,
                  transition: animating ? 'transform 300ms ease-out' : undefined,
                }}
              >
                <CachedImg
                  url={url}
                  className="vx-photo-img"
                  testId="photo-img"
                  errorView={<PictureIcon size={40} />}
                />
              </div>
            </div>
          );
        })}
      </div>
      <div className="vx-photo-bar" style={{ opacity: showTool ? 0.65 : 0 }} data-testid="photo-toolbar">
        <button
          type="button"
          className="vx-media-icon-btn"
          aria-label="back"
          data-testid="photo-back"
          onClick={back}
        >
          <BackArrowIcon color="#FFFFFF" />
        </button>
        <button
          type="button"
          className="vx-media-icon-btn vx-photo-download"
          aria-label="download"
          data-testid="photo-download"
          onClick={() => void download()}
        >
          {isDownloading ? (
            <Spinner size={20} stroke={1} color="#FFFFFF" />
          ) : (
            <DownloadIcon color="#FFFFFF" />
          )}
        </button>
      </div>
    </div>
  );
}
