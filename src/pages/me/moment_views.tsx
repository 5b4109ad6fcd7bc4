import type { CSSProperties, ReactNode, UIEvent, WheelEvent } from 'react';
import type { DynamicModel } from '../../models/dynamic_model';
import { leftToRightRoute } from '../../utils/route_transition';
import { tr } from '../../utils/i18n';
import { imageCacheKey } from '../../widgets/cached_image';
import { MultipleImageView, SingleImageView } from '../../widgets/media/moment_images';
import { showPhotoViewer } from '../../widgets/media/photo_viewer';
import { FullVideoScreen, MyMomentVideo, openFullVideo } from '../../widgets/media/video_views';
import { linkify, openLink } from '../../widgets/url_text';
import likeIcon from './images/icon_like.svg';
import unlikeIcon from './images/icon_unlike.svg';

// The pieces of a moment row that the me page and the profile page share: the text with its
// links, the pictures or the video, the heart, and the pull-up of the list.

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

function tapOpens(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e: { key: string }) => e.key === 'Enter' && onTap(),
  };
}

/**
 * The pictures or the video of a moment: the moment layouts, or the 200-wide video preview; a tap
 * opens the photo viewer or the full-screen player (the me page pushes it from the left, the
 * profile page on the platform's route).
 */
export function MomentMedia({
  images,
  videoRoute = 'platform',
}: {
  images: readonly string[];
  videoRoute?: 'platform' | 'leftToRight';
}): ReactNode {
  if (images.length === 0) return null;
  if (isVideoMoment(images)) {
    const videoPath = images[0]!;
    const open = () =>
      videoRoute === 'leftToRight'
        ? void leftToRightRoute(() => <FullVideoScreen pageData={{ videoPath }} />)
        : void openFullVideo({ videoPath });
    return (
      <div
        data-testid="moment-video-tap"
        aria-label={tr('my_page.video')}
        {...tapOpens(open)}
        style={{ display: 'inline-block' }}
      >
        <MyMomentVideo dataSource={videoPath} height={200} width={110} />
      </div>
    );
  }
  if (images.length === 1) {
    return <SingleImageView url={images[0]!} onTap={() => void showPhotoViewer(images, 0)} />;
  }
  return <MultipleImageView images={images} onTap={(i) => void showPhotoViewer(images, i)} />;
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
