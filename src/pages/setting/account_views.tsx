/*
 * Supplies stateless form and picture pieces, apart from the round avatar, which remembers the
 * source it last finished loading. A labelled field either follows a TextController, rendering
 * again with each notification, or stays an empty box showing its placeholder. Sizes are fixed
 * here, so callers fit their content to them.
 */
import { useState } from 'react';
import type { InputHTMLAttributes, ReactNode } from 'react';
import type { TextController } from '../../provider/person_info_provider';
import { useNotifier } from '../../ui/use_notifier';
import { useCachedImage } from '../../widgets/cached_image_view';
import { newTextFieldDecoration } from '../../widgets/decorations';
import { MyColors } from '../../widgets/my_colors';
import { setControllerText } from '../../widgets/password_field';

// The small views the account screens share: the labelled field of the complete-profile page, the
// small circular avatar of the settings rows and the round bordered badge.

export interface NameWidgetProps {
  label: string;
  hint: string;
  readOnly?: boolean;
  controller?: TextController;
}

type InputProps = InputHTMLAttributes<HTMLInputElement>;

/**
 * A component of its own because useNotifier needs a controller and React hooks may not be called
 * conditionally, while NameWidget's controller is optional. The shared attributes are spread
 * first, so that the bound value and onChange win over them.
 */
function BoundInput({ controller, input }: { controller: TextController; input: InputProps }) {
  useNotifier(controller);
  return (
    <input
      {...input}
      value={controller.text}
      onChange={(e) => setControllerText(controller, e.target.value)}
    />
  );
}

/** A grey label over a 47-high boxed text field; a read-only one is disabled and shows only its hint. */
export function NameWidget({ label, hint, readOnly = false, controller }: NameWidgetProps) {
  const decoration = newTextFieldDecoration(hint, readOnly);
  // Attributes common to both variants. The decoration's style is spread first, so the width,
  // height, padding and colours given here override it.
  const input: InputProps = {
    type: 'text',
    'aria-label': label,
    placeholder: decoration.placeholder,
    className: decoration.className,
    disabled: readOnly,
    style: {
      ...decoration.style,
      width: '100%',
      height: 47,
      padding: '0 10px',
      fontSize: 14,
      fontFamily: 'inherit',
      color: MyColors.textColor,
      caretColor: '#6F6F6F',
    },
  };
  // The variant depends on `controller`, not on `readOnly`. Without a controller the value stays
  // empty, which is what lets the placeholder show, and React expects `readOnly` on an input that
  // has a value but no onChange.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ fontSize: 13, color: MyColors.secondaryTextColor }}>{label}</span>
      {controller ? (
        <BoundInput controller={controller} input={input} />
      ) : (
        <input {...input} value="" readOnly />
      )}
    </div>
  );
}

const circleSide = 30;

/**
 * Fills its parent through absolute positioning, so the parent must be positioned, as
 * CircleImage's outer span is.
 */
function PersonPlaceholder() {
  return (
    <span
      data-testid="circle-image-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: '50%',
        background: 'rgba(158, 158, 158, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#9E9E9E"
          d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z"
        />
      </svg>
    </span>
  );
}

/** A 30 x 30 round network picture; a grey person while it loads and when it cannot be loaded. */
export function CircleImage({ url }: { url: string; size?: number }) {
  const picture = useCachedImage(url);
  const src = picture.src;
  // Holds the source that finished loading rather than a yes/no flag, so a new picture needs no
  // reset. If 'a' has loaded and `src` turns to 'b', the two differ and the placeholder returns
  // until 'b' reports its load. A failed picture never reports one and keeps the placeholder.
  const [loaded, setLoaded] = useState<string | null>(null);
  // The image is mounted underneath the placeholder while loading, since it must be in the tree to
  // fire onLoad. Being absolutely positioned, the placeholder paints over it although it comes
  // first.
  return (
    <span
      data-testid="circle-image"
      data-url={url}
      style={{
        position: 'relative',
        display: 'block',
        width: circleSide,
        height: circleSide,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {(src === null || loaded !== src) && <PersonPlaceholder />}
      {src !== null && (
        <img
          src={src}
          alt=""
          onLoad={() => setLoaded(src)}
          onError={picture.fail}
          style={{ width: circleSide, height: circleSide, objectFit: 'cover', display: 'block' }}
        />
      )}
    </span>
  );
}

/** A 40 x 40 circle with a white 2-pixel border around `child`. */
export function CircleIcon({
  child,
}: {
  size?: number;
  borderWidth?: number;
  borderColor?: string;
  child: ReactNode;
}) {
  // With border-box the 2-pixel border lies inside the 40, leaving 36 x 36 for the child; anything
  // larger is clipped to the circle.
  return (
    <span
      style={{
        width: 40,
        height: 40,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '2px solid #FFFFFF',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {child}
    </span>
  );
}
