/*
 * Turns the scrolling host's extents into positions, opacities and a title width, then draws the
 * background and title from them. The arithmetic sits in a pure function that needs no DOM; the
 * component measures its own box, feeds that size and the host's settings into it on each render,
 * and applies the result. The component itself does not listen to scrolling: the header moves only
 * when the host passes new settings.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

// The collapsing header of the chats tab, the club tab and the me page. The host that scrolls
// hands over its extents; the bar lays its background and title out from them.

export type CollapseMode = 'parallax' | 'pin' | 'none';
export type StretchMode = 'zoomBackground' | 'blurBackground' | 'fadeTitle';
export type HeaderPlatform = 'android' | 'ios' | 'macos' | 'web';

/**
 * `start` and `end` are applied as left and right padding, so they do not swap in right-to-left
 * layouts.
 */
export interface EdgeInsets {
  start: number;
  top: number;
  end: number;
  bottom: number;
}

/** What the scrolling host knows: the bar's largest, smallest and present extent, and the toolbar's opacity. */
export interface FlexibleSpaceBarSettings {
  maxExtent: number;
  minExtent: number;
  currentExtent: number;
  toolbarOpacity: number;
}

/**
 * Sets how much of the collapse the background fade takes: the last 56 pixels.
 */
const toolbarHeight = 56;

export interface FlexibleSpaceLayoutInput extends FlexibleSpaceBarSettings {
  availableWidth: number;
  availableHeight: number;
  collapseMode: CollapseMode;
  expandedTitleScale: number;
  /**
   * Left undefined, the platform decides: centred on iOS and macOS, at the start elsewhere.
   */
  centerTitle?: boolean;
  titlePadding?: EdgeInsets;
  platform: HeaderPlatform;
}

export interface FlexibleSpaceLayout {
  /** 0 expanded, 1 collapsed. */
  t: number;
  backgroundOpacity: number;
  backgroundTop: number;
  backgroundHeight: number;
  showTitle: boolean;
  titleOpacity: number;
  centered: boolean;
  titlePadding: EdgeInsets;
  /** s, from the expanded title scale down to 1. */
  titleScale: number;
  /**
   * The available width divided by the title scale, so it is narrower than the box while expanded
   * and reaches the full width at scale 1.
   */
  titleLayoutWidth: number;
}

export function flexibleSpaceLayout(input: FlexibleSpaceLayoutInput): FlexibleSpaceLayout {
  const delta = input.maxExtent - input.minExtent;
  // With extents 256 and 56, delta is 200; at a current extent of 156, t is 1 - 100 / 200 = 0.5.
  // Clamping keeps t at 0 when the header is stretched beyond its maximum. A bar that cannot
  // shrink counts as expanded, which also avoids dividing by zero.
  const t = delta > 0 ? Math.min(1, Math.max(0, 1 - (input.currentExtent - input.minExtent) / delta)) : 0;

  let backgroundOpacity = 1;
  if (delta > 0) {
    // For delta 200 the fade starts at 1 - 56 / 200 = 0.72, and at t = 0.86 the opacity is 1 -
    // 0.14 / 0.28 = 0.5. A delta of 56 or less gives a start of 0, so fading begins with the first
    // movement. The start stays below 1 for a positive delta, so the division below is defined.
    const fadeStart = Math.max(0, 1 - toolbarHeight / delta);
    backgroundOpacity = t <= fadeStart ? 1 : 1 - (t - fadeStart) / (1 - fadeStart);
  }

  let backgroundTop = 0;
  // Parallax moves the background up by a quarter of the collapsed distance: -25 at t = 0.5 and
  // delta 200. Pin moves it by the whole distance, -100 in the same case; "none" leaves it at 0.
  if (input.collapseMode === 'parallax') backgroundTop = (-t * delta) / 4;
  else if (input.collapseMode === 'pin') backgroundTop = -(input.maxExtent - input.currentExtent);

  const apple = input.platform === 'ios' || input.platform === 'macos';
  const centered = input.centerTitle ?? apple;
  // Linear from the expanded scale to 1: with 1.5 and t = 0.5 it is 1.25, so an available width of
  // 300 gives a title width of 240.
  const titleScale = input.expandedTitleScale + (1 - input.expandedTitleScale) * t;
  return {
    t,
    backgroundOpacity,
    backgroundTop,
    backgroundHeight: Math.max(input.maxExtent, input.availableHeight),
    showTitle: input.toolbarOpacity > 0,
    titleOpacity: input.toolbarOpacity,
    centered,
    titlePadding: input.titlePadding ?? { start: centered ? 0 : 72, top: 0, end: 0, bottom: 16 },
    titleScale,
    titleLayoutWidth: input.availableWidth / titleScale,
  };
}

export interface DiyFlexibleSpaceBarProps {
  title: ReactNode;
  subTitle?: ReactNode;
  background?: ReactNode;
  centerTitle?: boolean;
  collapseMode?: CollapseMode;
  /** Stretching only lets the background grow; blur and title fading are not applied. */
  stretchModes?: readonly StretchMode[];
  titlePadding?: EdgeInsets;
  expandedTitleScale?: number;
  settings: FlexibleSpaceBarSettings;
  platform?: HeaderPlatform;
}

export function DiyFlexibleSpaceBar({
  title,
  subTitle,
  background,
  centerTitle,
  collapseMode = 'parallax',
  titlePadding,
  expandedTitleScale = 1.5,
  settings,
  platform = 'web',
}: DiyFlexibleSpaceBarProps) {
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet. Until then the height falls back to the current extent and the
  // title gets no explicit width.
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // Measured once directly, so a size is known even without ResizeObserver; in that case later
    // size changes are not picked up.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const layout = flexibleSpaceLayout({
    ...settings,
    availableWidth: size.width,
    availableHeight: size.height || settings.currentExtent,
    collapseMode,
    expandedTitleScale,
    centerTitle,
    titlePadding,
    platform,
  });
  const pad = layout.titlePadding;
  // On these platforms the title is drawn without the heading role and level.
  const apple = platform === 'ios' || platform === 'macos';

  return (
    <div
      ref={box}
      data-testid="flexible-space-bar"
      style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      {background !== undefined && background !== null && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: layout.backgroundTop,
            height: layout.backgroundHeight,
            opacity: layout.backgroundOpacity,
          }}
        >
          {background}
        </div>
      )}
      {layout.showTitle && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            paddingLeft: pad.start,
            paddingTop: pad.top,
            paddingRight: pad.end,
            paddingBottom: pad.bottom,
            display: 'flex',
            flexDirection: 'column',
            alignItems: layout.centered ? 'center' : 'flex-start',
            justifyContent: 'flex-end',
            opacity: layout.titleOpacity,
            fontSize: 20,
            fontWeight: 500,
          }}
        >
          <div
            role={apple ? undefined : 'heading'}
            aria-level={apple ? undefined : 1}
            style={{
              width: size.width > 0 ? layout.titleLayoutWidth : undefined,
              maxWidth: '100%',
              display: 'flex',
              flexWrap: 'wrap',
              gap: 2,
              alignItems: 'center',
              justifyContent: layout.centered ? 'center' : 'flex-start',
            }}
          >
            {title}
          </div>
          {subTitle !== undefined && subTitle !== null && (
            <div style={{ alignSelf: 'flex-start' }}>{subTitle}</div>
          )}
        </div>
      )}
    </div>
  );
}
