/*
 * Draws the composer from the state of one PostDynamicNotifier, which the page creates and hands
 * down to its parts. Typing, adding, deleting and posting go to that notifier as calls, and the
 * views redraw from its fields. Local files are shown through temporary object addresses that are
 * released again when the file changes or the view goes away.
 */
import { useEffect, useMemo } from 'react';
import { useNavigator } from '../../ui/navigator_view';
import { useNotifier } from '../../ui/use_notifier';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { ImageWidget } from '../../widgets/media/image_widget';
import { MyMomentVideo, openFullVideo } from '../../widgets/media/video_views';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { MAX_MOMENT_MEDIA, PostDynamicNotifier, appPostDynamicDeps } from './post_dynamic_notifier';
import type { MediaFile } from './post_dynamic_notifier';
import './post_dynamic_page.css';

// The moment composer: a text, then the picked pictures (a grid with an add tile) or the one video.

/** An object address of `file` while the view lives. */
function useObjectUrl(file: File | undefined): string | undefined {
  // Keyed on the File object itself: a redraw with the same File keeps its address, while a
  // different File gets a new one and the cleanup below then revokes the old one.
  const url = useMemo(() => (file ? URL.createObjectURL(file) : undefined), [file]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** The picture of a local file, or of a remote address through the picture cache. */
function MediaImage({ source }: { source: File | string | undefined }) {
  // Hooks must run on each render, so a remote address or a missing source passes undefined here
  // instead of skipping the call. An entry without a thumbnail ends at the blank span below.
  const url = useObjectUrl(source instanceof File ? source : undefined);
  if (url) return <img src={url} alt="" className="vx-post-tile-img" />;
  if (typeof source === 'string') return <ImageWidget url={source} width={0} height={0} fit="cover" />;
  return <span className="vx-post-tile-img" />;
}

function DeleteButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="vx-tappable vx-post-delete" aria-label={label} onClick={onTap}>
      <span />
    </button>
  );
}

function TextBox({ notifier }: { notifier: PostDynamicNotifier }) {
  // The text controller is listened to separately from the notifier. The textarea is controlled,
  // so it shows what the controller holds and needs a redraw when that text changes.
  useNotifier(notifier.textController);
  return (
    <div className="vx-post-card">
      <textarea
        className="vx-post-text"
        aria-label={tr('post_dynamic_page.input_content')}
        placeholder={tr('post_dynamic_page.input_content')}
        rows={8}
        value={notifier.textController.text}
        onChange={(e) => notifier.setText(e.target.value)}
      />
    </div>
  );
}

function MediaGrid({ notifier }: { notifier: PostDynamicNotifier }) {
  // One entry below the limit, the grid still ends in the add tile; at the limit an inert empty
  // tile takes its place. Tiles are keyed by position, so after deleting the first of three, the
  // remaining two reuse the first two tiles with new sources.
  const entries = notifier.selectedFiles;
  return (
    <div className="vx-post-grid" data-testid="post-media-grid">
      {entries.slice(0, MAX_MOMENT_MEDIA).map((entry: MediaFile, i) => (
        <div key={i} className="vx-post-tile" data-testid="post-media-tile">
          <MediaImage source={entry.isImage ? entry.file : entry.thumbnail} />
          <DeleteButton
            label={tr('post_dynamic_page.delete')}
            onTap={() => notifier.deleteSelectedFiles(entry)}
          />
        </div>
      ))}
      {entries.length < MAX_MOMENT_MEDIA ? (
        <button
          type="button"
          className="vx-tappable vx-post-tile vx-post-add"
          aria-label={tr('post_dynamic_page.add_media')}
          onClick={() => void notifier.goToGallery()}
        >
          <span aria-hidden="true">+</span>
        </button>
      ) : (
        <div className="vx-post-tile" data-testid="post-media-empty" />
      )}
    </div>
  );
}

function VideoPreview({ notifier, video }: { notifier: PostDynamicNotifier; video: File }) {
  const path = useObjectUrl(video);
  // The full-screen player gets the object address, the inline preview the File itself. A tap does
  // nothing while there is no address.
  return (
    <div className="vx-post-video">
      <button
        type="button"
        className="vx-tappable vx-post-video-open"
        aria-label={tr('my_page.video')}
        onClick={() => path && void openFullVideo({ videoPath: path })}
      >
        <MyMomentVideo videoFile={video} dataSource="" height={200} width={110} />
      </button>
      <DeleteButton label={tr('post_dynamic_page.delete')} onTap={() => notifier.deleteVideo()} />
    </div>
  );
}

export function PostDynamicPage() {
  const navigator = useNavigator();
  const notifier = useProvider(() => new PostDynamicNotifier(appPostDynamicDeps(() => navigator.maybePop())));
  // The first video decides the layout: while there is one, the picture grid and its add tile are
  // not drawn, and with an empty list this is undefined and the grid shows.
  const video = notifier.dyVideos[0];
  return (
    <div className="vx-post-page" data-testid="post-dynamic-page" data-screen="PostDynamicPage">
      <CommonAppBar title={tr('post_dynamic_page.post_dynamic')} backgroundColor="#FFFFFF" />
      <div className="vx-post-body">
        <TextBox notifier={notifier} />
        {video ? <VideoPreview notifier={notifier} video={video} /> : <MediaGrid notifier={notifier} />}
      </div>
      <div className="vx-post-bar">
        <ReusablePrimaryButton
          text={tr('post_dynamic_page.post')}
          onTap={() => void notifier.postDynamic()}
        />
      </div>
    </div>
  );
}
