/*
 * Both views get their playable address from one hook, which turns a picked File into an object
 * URL, or a remote address into the result of the media cache, and reports null until there is
 * something to play. The inline preview then waits for the video's metadata to fix its box,
 * covering the gap with a thumbnail or a black block. The full-screen player waits for the same
 * event behind a spinner, and replaces the player with a message when the download fails.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { appNavigator } from '../../ui/navigator';
import { useNavigator } from '../../ui/navigator_view';
import { logger } from '../../utils/logger';
import { tr } from '../../utils/i18n';
import { isRemoteUrl } from '../../utils/route_transition';
import { imageCacheKey, loadCachedMedia } from '../cached_image';
import { CachedImg } from '../cached_image_view';
import { BackArrowIcon } from '../icons';
import { PlayIcon, Spinner } from './media_icons';
import './media.css';

// Videos: the inline preview (its first picture with a play icon; it never plays) and the
// full-screen player with the browser's standard controls.

/** Where the player reads a video: the kept copy of a remote address, or a local file. */
function useVideoSource(
  file: File | undefined,
  url: string,
  key: string,
): { src: string | null; failed: boolean } {
  // The result carries the url it was loaded for, so that a result for an earlier url can be told
  // apart at the return below.
  const [remote, setRemote] = useState<{ url: string; src: string | null; failed: boolean } | null>(null);
  // The file counts only when url is empty. Memoised, since each createObjectURL call makes a new
  // address and a fresh src would reload the video.
  const local = useMemo(() => (url === '' && file ? URL.createObjectURL(file) : null), [file, url]);
  // An object URL keeps its file's data alive until revoked, so the cleanup releases it when the
  // file changes or the view goes.
  useEffect(() => {
    if (local) {
      logger.debug('MyMomentVideo', `the videoFile: ${file?.name ?? ''}`);
      return () => URL.revokeObjectURL(local);
    }
  }, [local, file]);
  useEffect(() => {
    if (url === '') return;
    // The cleanup clears this flag when the url changes or the view unmounts; the load itself runs
    // on, but its late result is dropped.
    let live = true;
    logger.debug('MyMomentVideo', `the dataSource: ${url}`);
    loadCachedMedia(url, { key }).then(
      (src) => live && setRemote({ url, src, failed: false }),
      (e: unknown) => {
        logger.warn('MyMomentVideo', 'video download failed', e);
        if (live) setRemote({ url, src: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [url, key]);
  if (url === '') return { src: local, failed: false };
  // Right after a url change the state still holds the previous video; until the new load settles
  // this reports "loading" instead of the old src.
  return remote?.url === url ? remote : { src: null, failed: false };
}

function PlaceHolder({ width, height, thumbnail }: { width: number; height: number; thumbnail?: string }) {
  if (thumbnail) {
    return (
      <span style={{ display: 'block', width, height }}>
        <CachedImg url={thumbnail} style={{ width, height, objectFit: 'cover', display: 'block' }} />
      </span>
    );
  }
  return (
    <span data-testid="video-placeholder" style={{ display: 'block', width, height, background: '#000' }} />
  );
}

export function MyMomentVideo({
  videoFile,
  dataSource,
  thumbnail,
  height,
  width,
}: {
  videoFile?: File;
  dataSource: string;
  thumbnail?: string;
  height: number;
  width: number;
}) {
  const { src, failed } = useVideoSource(videoFile, dataSource, imageCacheKey(dataSource));
  const [size, setSize] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  // Until metadata arrives the fallbacks give 200 / height, so boxHeight comes out as height and
  // the box doesn't jump. A 1920 x 1080 video then gives a ratio of 1.78 and a box 200 wide and
  // 112.5 high.
  const ratio = (size.w || 200) / (size.h || height);
  const boxHeight = src === null ? height : 200 / ratio;
  // A source whose metadata reports a width of 0 keeps the placeholder.
  const ready = size.w > 0;
  return (
    <div
      className="vx-video-box"
      data-testid="moment-video"
      data-ready={ready ? 'true' : 'false'}
      style={{ width: src === null ? width : 200, height: boxHeight }}
    >
      {!ready && <PlaceHolder width={src === null ? width : 200} height={boxHeight} thumbnail={thumbnail} />}
      {src !== null && (
        <video
          src={src}
          preload="metadata"
          muted
          playsInline
          style={ready ? undefined : { position: 'absolute', inset: 0, opacity: 0 }}
          onLoadedMetadata={(e) => setSize({ w: e.currentTarget.videoWidth, h: e.currentTarget.videoHeight })}
        />
      )}
      <span className="vx-video-play">
        <PlayIcon size={40} color={failed ? 'rgba(255,255,255,0.5)' : '#FFFFFF'} />
      </span>
    </div>
  );
}

export interface FullVideoPageData {
  /**
   * A path that isn't remote goes to the video element unchanged, so it must be an address the
   * browser can open.
   */
  videoPath: string;
  thumbnail?: string;
}

/** Pushes the full-screen player on the platform's page route. */
export function openFullVideo(data: FullVideoPageData): Promise<unknown> {
  return appNavigator.push({ build: () => <FullVideoScreen pageData={data} /> });
}

export function FullVideoScreen({ pageData }: { pageData: FullVideoPageData }) {
  const navigator = useNavigator();
  const remote = isRemoteUrl(pageData.videoPath);
  // An empty url keeps the hook from loading anything; for a local path it returns a null src and
  // the path itself is used below.
  const { src, failed } = useVideoSource(undefined, remote ? pageData.videoPath : '', pageData.videoPath);
  const local = remote ? null : pageData.videoPath;
  const [ready, setReady] = useState(false);
  useEffect(() => {
    logger.debug('FullVideoScreen', `FullVideoScreen pageData.videoPath:${pageData.videoPath}`);
  }, [pageData.videoPath]);
  const source = src ?? local;
  let body: ReactNode;
  if (failed) body = <p style={{ color: '#FFFFFF' }}>{tr('mediaViewer.video_load_failed')}</p>;
  else
    body = (
      <>
        {!ready && <Spinner size={36} stroke={4} color="#FFFFFF" />}
        {source && (
          <video
            data-testid="full-video"
            src={source}
            controls
            playsInline
            style={ready ? undefined : { position: 'absolute', opacity: 0 }}
            onLoadedMetadata={() => setReady(true)}
          />
        )}
      </>
    );
  return (
    <div className="vx-full-video" data-testid="full-video-screen" data-screen="FullVideoScreen">
      <div className="vx-full-video-bar">
        <button
          type="button"
          className="vx-media-icon-btn"
          aria-label="back"
          data-testid="full-video-back"
          style={{ padding: 12 }}
          onClick={() => navigator.maybePop()}
        >
          <BackArrowIcon color="#FFFFFF" />
        </button>
      </div>
      <div className="vx-full-video-body">{body}</div>
    </div>
  );
}
