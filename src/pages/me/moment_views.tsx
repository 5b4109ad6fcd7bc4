import { useState } from 'react';
import type { CSSProperties, ReactNode, UIEvent, WheelEvent } from 'react';
import type { DynamicModel } from '../../models/dynamic_model';
import { imageErrorBuild, isRemoteUrl, leftToRightRoute } from '../../utils/route_transition';
import { tr } from '../../utils/i18n';
import { cachedImageSrc, forgetCachedImage, imageCacheKey } from '../../widgets/cached_image';
import { linkify, openLink } from '../../widgets/url_text';
import { NotBuiltPage } from '../normal/not_built_page';
import likeIcon from './images/icon_like.svg';
import unlikeIcon from './images/icon_unlike.svg';
import playIcon from './images/video_play.svg';

// The pieces of a moment row that the me page and the profile page share: the text with its
// links, the pictures or the video, the heart, and the pull-up of the list.

/** Pushes the stand-in of a screen that is built later. */
export function openNotBuilt(screen: string, titleKey: string): Promise<unknown> {
  return leftToRightRoute(() => <NotBuiltPage title={tr(titleKey)} screen={screen} />);
}

const emailPattern = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
const wholeEmail = new RegExp(`^${emailPattern.source}$`);
const anyScheme = /^[a-z][a-z0-9+.-]*:/i;
const webScheme = /^https?:\/\//i;

export type MomentTextPart = { text: string; href?: string };

/** A web address opens only over http or https and without a user part, which would hide its host. */
function webPart(text: string, url: string): MomentTextPart {
  if (anyScheme.test(text) && !webScheme.test(text)) return { text };
  try {
    const parsed = new URL(url);
    const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
    if (web && parsed.username === '' && parsed.password === '') return { text, href: parsed.href };
  } catch {
    // not an address after all
  }
  return { text };
}

function withEmails(text: string, out: MomentTextPart[]): void {
  let last = 0;
  for (const match of text.matchAll(emailPattern)) {
    if (match.index > last) out.push({ text: text.slice(last, match.index) });
    out.push({ text: match[0], href: `mailto:${match[0]}` });
    last = match.index + match[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
}

/** The text of a moment cut into plain parts and links: http, https and mailto only. */
export function momentTextParts(text: string): MomentTextPart[] {
  const out: MomentTextPart[] = [];
  for (const e of linkify(text)) {
    if (e.kind === 'text') withEmails(e.text, out);
    else if (wholeEmail.test(e.originText)) out.push({ text: e.originText, href: `mailto:${e.originText}` });
    else out.push(webPart(e.originText, e.url));
  }
  return out;
}

export function MomentText({ text, style }: { text: string; style: CSSProperties }) {
  return (
    <p
      data-testid="moment-content"
      style={{ margin: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word', ...style }}
    >
      {momentTextParts(text).map((part, i) =>
        part.href === undefined ? (
          <span key={i}>{part.text}</span>
        ) : (
          <a
            key={i}
            href={part.href}
            style={{ color: '#2955E7', textDecoration: 'none' }}
            onClick={(event) => {
              event.preventDefault();
              void openLink(part.href!);
            }}
          >
            {part.text}
          </a>
        ),
      )}
    </p>
  );
}

/** A video moment: its first address, without the query, ends with ".mp4". */
export function isVideoMoment(images: readonly string[]): boolean {
  const first = images[0];
  return first !== undefined && imageCacheKey(first).endsWith('.mp4');
}

function Picture({ url, fit, style }: { url: string; fit: 'cover' | 'contain'; style: CSSProperties }) {
  const [failed, setFailed] = useState(false);
  if (!isRemoteUrl(url) || failed) {
    return (
      <span
        style={{
          ...style,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#F2F3F5',
        }}
      >
        {imageErrorBuild()}
      </span>
    );
  }
  return (
    <img
      src={cachedImageSrc(url)}
      alt=""
      style={{ ...style, objectFit: fit, display: 'block' }}
      onError={() => {
        forgetCachedImage(url);
        setFailed(true);
      }}
    />
  );
}

function tapOpens(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e: { key: string }) => e.key === 'Enter' && onTap(),
  };
}

/** The pictures or the video of a moment; taps open the viewers. */
export function MomentMedia({ images }: { images: readonly string[] }): ReactNode {
  if (images.length === 0) return null;
  const openPicture = (_index: number) => void openNotBuilt('PhotoViewer', 'screens.photoViewer');
  if (isVideoMoment(images)) {
    return (
      <div
        data-testid="moment-video"
        aria-label={tr('my_page.video')}
        {...tapOpens(() => void openNotBuilt('FullVideoScreen', 'screens.videoPlayer'))}
        style={{
          position: 'relative',
          width: 110,
          height: 200,
          borderRadius: 8,
          overflow: 'hidden',
          background: '#000',
        }}
      >
        <video
          src={images[0]}
          preload="metadata"
          muted
          playsInline
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <img
          src={playIcon}
          alt=""
          width={36}
          height={36}
          style={{ position: 'absolute', left: 37, top: 82 }}
        />
      </div>
    );
  }
  if (images.length === 1) {
    return (
      <div
        data-testid="moment-single-picture"
        {...tapOpens(() => openPicture(0))}
        style={{ maxWidth: 200, maxHeight: 400 }}
      >
        <Picture
          url={images[0]!}
          fit="contain"
          style={{ maxWidth: 200, maxHeight: 200, minWidth: 10, borderRadius: 8 }}
        />
      </div>
    );
  }
  return (
    <div
      data-testid="moment-pictures"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 3, width: 200, maxHeight: 350 }}
    >
      {images.map((url, i) => (
        <div key={i} {...tapOpens(() => openPicture(i))} style={{ aspectRatio: '1', overflow: 'hidden' }}>
          <Picture url={url} fit="cover" style={{ width: '100%', height: '100%' }} />
        </div>
      ))}
    </div>
  );
}

/** The heart of a moment with its count; the count stands on the side `countFirst` says. */
export function LikeButton({
  moment,
  onTap,
  countFirst,
}: {
  moment: DynamicModel;
  onTap: () => void;
  countFirst: boolean;
}) {
  const count = (
    <span data-testid="like-count" style={{ fontSize: 12, color: '#8E8E9A' }}>
      {moment.likeNum}
    </span>
  );
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      {countFirst && count}
      <button
        type="button"
        className="vx-tappable"
        aria-label={tr(moment.clickFlag ? 'my_page.unlike' : 'my_page.like')}
        aria-pressed={moment.clickFlag}
        onClick={onTap}
        style={{ border: 0, background: 'transparent', padding: 2, display: 'flex' }}
      >
        <img src={moment.clickFlag ? likeIcon : unlikeIcon} alt="" width={20} height={20} />
      </button>
      {!countFirst && count}
    </span>
  );
}

const nearBottomPx = 60;

/**
 * Scroll handlers of a list with pull-up loading only: reaching the footer by scrolling, or
 * pushing on past the end with the wheel, loads the next page.
 */
export function pullUpHandlers(canLoad: () => boolean, loadMore: () => void) {
  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - nearBottomPx;
  return {
    onScroll: (event: UIEvent<HTMLElement>) => {
      if (canLoad() && atEnd(event.currentTarget)) loadMore();
    },
    onWheel: (event: WheelEvent<HTMLElement>) => {
      if (event.deltaY > 0 && canLoad() && atEnd(event.currentTarget)) loadMore();
    },
  };
}
