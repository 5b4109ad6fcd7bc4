/*
 * Shows a picture with a movable crop frame in a dialog and settles with the cut-out JPEG or null.
 * The frame is kept in the picture's own pixels; Layout converts between those and the screen, so
 * a window resize changes the layout but not the selection. Loading the image sets its natural
 * size and the first frame, the size triggers the layout, and only then does the frame appear.
 * Pointer moves update the frame through the crop_geometry functions, and confirming passes it to
 * cut.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { cropOutputSize, initialCropRect, moveCropRect, resizeCropRect } from './crop_geometry';
import type { CropCorner, CropRect } from './crop_geometry';
import type { CropOptions } from './types';

// The picture cropper: the picture fitted into the stage, a frame dragged to move and resized by
// its corners, cut on a canvas and encoded as JPEG.

const toolbarHeight = 56;
const corners: readonly CropCorner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/**
 * Maps picture pixels to stage pixels: stage position = left or top + picture position * scale.
 */
interface Layout {
  scale: number;
  left: number;
  top: number;
}

/**
 * One drag in progress. Moves are computed from startRect and the total distance since the start,
 * not step by step, so a frame pushed against an edge comes back in line with the pointer.
 */
interface Drag {
  pointerId: number;
  mode: 'move' | CropCorner;
  startX: number;
  startY: number;
  startRect: CropRect;
}

/**
 * Fits the whole picture into the stage and centres it. A 1000 x 1000 picture in a 400 x 600 stage
 * gets scale 0.4, left 0 and top 100.
 */
function fit(stage: HTMLElement, width: number, height: number): Layout {
  const bounds = stage.getBoundingClientRect();
  // A stage without a size gives 0, or NaN for 0 / 0; falling back to 1 keeps onPointerMove from
  // dividing by zero.
  const scale = Math.min(bounds.width / width, bounds.height / height) || 1;
  return { scale, left: (bounds.width - width * scale) / 2, top: (bounds.height - height * scale) / 2 };
}

/**
 * Draws the framed part of the picture at the output size and encodes it. Gives null when there is
 * no 2D context or the encoding yields no blob, which the caller cannot tell from a cancel.
 */
async function cut(
  image: HTMLImageElement,
  rect: CropRect,
  options: CropOptions,
  name: string,
): Promise<File | null> {
  const size = cropOutputSize(rect.width, rect.height, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, size.width, size.height);
  // toBlob reports through a callback, hence the promise. It takes quality from 0 to 1, so 90
  // becomes 0.9.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.compressQuality / 100),
  );
  return blob ? new File([blob], name, { type: 'image/jpeg' }) : null;
}

function croppedName(original: string): string {
  // Only the last extension goes: 'a.b.png' becomes 'a.b_cropped.jpg'. A name such as '.png'
  // leaves nothing, so 'picture' is used.
  const base = original.replace(/\.[^.]*$/, '') || 'picture';
  return `${base}_cropped.jpg`;
}

export interface CropViewProps {
  picture: File;
  options: CropOptions;
  onDone(result: File | null): void;
}

export function CropView({ picture, options, onDone }: CropViewProps) {
  // The initialiser function runs for the first render only, so later renders reuse the same
  // object URL instead of creating one each time.
  const [src] = useState(() => URL.createObjectURL(picture));
  // An object URL keeps the file's data reachable until it is revoked, so it is released when the
  // view goes away.
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  const stage = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  // A ref rather than state: handlers read the current drag at once, and starting or ending one
  // needs no render.
  const drag = useRef<Drag | null>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [rect, setRect] = useState<CropRect | null>(null);
  const [layout, setLayout] = useState<Layout | null>(null);
  const [busy, setBusy] = useState(false);

  // Does nothing until the natural size is known. It is rebuilt when that size changes, which
  // makes the effect below run again and produce the first layout.
  const relayout = useCallback(() => {
    if (stage.current && natural) setLayout(fit(stage.current, natural.width, natural.height));
  }, [natural]);

  useEffect(() => {
    relayout();
    window.addEventListener('resize', relayout);
    return () => window.removeEventListener('resize', relayout);
  }, [relayout]);

  const onImageLoad = () => {
    const img = image.current;
    if (!img) return;
    // naturalWidth and naturalHeight are the picture's real pixels, whatever size it is displayed
    // at; all frame arithmetic relies on them.
    const size = { width: img.naturalWidth, height: img.naturalHeight };
    setNatural(size);
    setRect(initialCropRect(size.width, size.height, options.aspectRatio));
  };

  const startDrag = (mode: Drag['mode'], event: ReactPointerEvent<HTMLElement>) => {
    if (!rect) return;
    // The corners lie inside the frame element. Without this, a press on a corner would bubble to
    // the frame's own handler and turn the resize into a move.
    event.stopPropagation();
    // Capture keeps the moves coming when the pointer leaves the small corner area; they still
    // bubble to the stage, where onPointerMove listens. The optional call allows for environments
    // without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      mode,
      startX: event.clientX,
      startY: event.clientY,
      startRect: rect,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    // Moves of a second finger carry another pointerId and are ignored.
    if (!d || d.pointerId !== event.pointerId || !layout || !natural) return;
    // Screen distance becomes picture distance: 40 pixels at scale 0.4 move the frame by 100
    // picture pixels.
    const dx = (event.clientX - d.startX) / layout.scale;
    const dy = (event.clientY - d.startY) / layout.scale;
    setRect(
      d.mode === 'move'
        ? moveCropRect(d.startRect, dx, dy, natural.width, natural.height)
        : resizeCropRect(d.startRect, d.mode, dx, dy, natural.width, natural.height),
    );
  };

  const endDrag = (event: ReactPointerEvent<HTMLElement>) => {
    // Only the pointer that started the drag can end it; lifting another finger leaves it running.
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };

  const confirm = async () => {
    // There is nothing to cut before the image has loaded. Once set, busy stays true, so later
    // presses do not start a second cut.
    if (!rect || !image.current || busy) return;
    setBusy(true);
    try {
      onDone(await cut(image.current, rect, options, croppedName(picture.name)));
    } catch (e) {
      logger.warn('Cropper', 'crop failed', e);
      // A failure still has to call onDone, otherwise the dialog would stay open and cropWithView
      // would never settle.
      onDone(null);
    }
  };

  // The frame in stage pixels. With scale 0.4 and top 100, a frame at y = 240 of 1000 x 520 is
  // drawn at top 196, measuring 400 x 208.
  const frame =
    rect && layout
      ? {
          left: layout.left + rect.x * layout.scale,
          top: layout.top + rect.y * layout.scale,
          width: rect.width * layout.scale,
          height: rect.height * layout.scale,
        }
      : null;

  return (
    <div
      className="vx-crop-view"
      data-testid="crop-view"
      style={{ position: 'fixed', inset: 0, background: '#000' }}
    >
      <div
        className="vx-crop-toolbar"
        style={{
          height: toolbarHeight,
          background: options.toolbarColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 8px',
          color: options.activeControlsColor,
        }}
      >
        <button
          type="button"
          aria-label={tr('cropper.cancel')}
          onClick={() => onDone(null)}
          style={iconButton}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        <span style={{ color: '#fff', fontSize: 17 }}>{options.toolbarTitle}</span>
        <button
          type="button"
          aria-label={tr('cropper.done')}
          onClick={() => void confirm()}
          style={iconButton}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M4 12.5l5 5L20 6.5"
              stroke="currentColor"
              strokeWidth="2"
              fill="none"
              strokeLinecap="round"
            />
          </svg>
        </button>
      </div>
      <div
        ref={stage}
        style={{
          position: 'absolute',
          top: toolbarHeight,
          left: 0,
          right: 0,
          bottom: 0,
          overflow: 'hidden',
          touchAction: 'none',
        }}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <img
          ref={image}
          src={src}
          alt=""
          draggable={false}
          onLoad={onImageLoad}
          style={
            layout && natural
              ? {
                  position: 'absolute',
                  left: layout.left,
                  top: layout.top,
                  width: natural.width * layout.scale,
                  height: natural.height * layout.scale,
                  userSelect: 'none',
                }
              : { visibility: 'hidden', position: 'absolute' }
          }
        />
        {frame && (
          <div
            data-testid="crop-frame"
            onPointerDown={(e) => startDrag('move', e)}
            style={{
              position: 'absolute',
              ...frame,
              border: `1px solid ${options.activeControlsColor}`,
              boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.55)',
              cursor: 'move',
              boxSizing: 'border-box',
            }}
          >
            {corners.map((corner) => (
              <span
                key={corner}
                onPointerDown={(e) => startDrag(corner, e)}
                style={{
                  position: 'absolute',
                  width: 24,
                  height: 24,
                  [corner.startsWith('top') ? 'top' : 'bottom']: -12,
                  [corner.endsWith('Left') ? 'left' : 'right']: -12,
                  cursor: corner === 'topLeft' || corner === 'bottomRight' ? 'nwse-resize' : 'nesw-resize',
                }}
              >
                {/* The corner mark, drawn inside the larger touch area. */}
                <span
                  style={{
                    position: 'absolute',
                    width: 14,
                    height: 14,
                    [corner.startsWith('top') ? 'top' : 'bottom']: 10,
                    [corner.endsWith('Left') ? 'left' : 'right']: 10,
                    [corner.startsWith('top') ? 'borderTop' : 'borderBottom']:
                      `3px solid ${options.activeControlsColor}`,
                    [corner.endsWith('Left') ? 'borderLeft' : 'borderRight']:
                      `3px solid ${options.activeControlsColor}`,
                    pointerEvents: 'none',
                  }}
                />
              </span>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

const iconButton = {
  width: 44,
  height: 44,
  border: 0,
  background: 'transparent',
  color: 'inherit',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Shows the cropper over the app; settles with the cropped file, or null when cancelled. */
export async function cropWithView(picture: File, options: CropOptions): Promise<File | null> {
  // The dialog's close function serves as onDone, so the value given there becomes the result,
  // null included.
  const result = await overlay.showDialog<File | null>(
    (close) => <CropView picture={picture} options={options} onDone={close} />,
    { dismissible: false, tag: 'cropper' },
  );
  return result ?? null;
}
