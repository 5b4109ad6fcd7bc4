import type { ImImageMessageBody, ImVideoMessageBody } from '../../../platform/im/message';
import { w } from '../../../ui/screen_units';
import { isReadableLocal } from '../../../platform/filesystem/local_file';
import { ImgUtil } from '../../../utils/img_util';
import { tr } from '../../../utils/i18n';
import { CachedImg } from '../../../widgets/cached_image_view';
import { ImageWidget, PictureIcon } from '../../../widgets/media/image_widget';
import { Spinner } from '../../../widgets/media/media_icons';
import { MyMomentVideo } from '../../../widgets/media/video_views';
import { BubbleColors, IMAGE_TARGET, imageBox, videoBox } from './bubble_rules';
import { useChatItemEnv } from './chat_item_context';

// Pictures, videos, files and locations in the chat.

/**
 * A local path the app can draw: a kept download, a device file, or an object address made in this
 * page (one kept in a message from before a reload, or from the sender's device, is dead).
 */
export function localFileExists(path: string): boolean {
  if (path === '') return false;
  return ImgUtil.heldFileAt(path) !== undefined || isReadableLocal(path);
}

/** The picture's source, first that applies: own local file, local thumbnail, remote thumbnail, remote. */
export function imageSourceOf(
  body: ImImageMessageBody,
  own: boolean,
): { kind: 'file' | 'thumbFile' | 'remote'; path: string } | null {
  if (own && localFileExists(body.localPath)) return { kind: 'file', path: body.localPath };
  if (localFileExists(body.thumbnailLocalPath)) return { kind: 'thumbFile', path: body.thumbnailLocalPath };
  if (body.thumbnailRemotePath !== '') return { kind: 'remote', path: body.thumbnailRemotePath };
  if (body.remotePath !== '') return { kind: 'remote', path: body.remotePath };
  return null;
}

/** What the picture viewer shows for a picture message: the local copy once downloaded, else the remote. */
export function viewerSourceOf(body: ImImageMessageBody): string {
  return body.fileStatus === 'SUCCESS' && localFileExists(body.localPath) ? body.localPath : body.remotePath;
}

export function ChatImageBubble({
  body,
  own,
  target = IMAGE_TARGET,
}: {
  body: ImImageMessageBody;
  own: boolean;
  target?: number;
}) {
  const box = imageBox(body.width, body.height, target);
  const source = imageSourceOf(body, own);
  const size = { width: w(box.width), height: w(box.height) };
  let picture = null;
  if (source?.kind === 'file' || source?.kind === 'thumbFile') {
    picture = (
      <span style={{ display: 'block', ...size }}>
        <ImageWidget url={source.path} width={box.width} height={box.height} fit="contain" />
      </span>
    );
  } else if (source) {
    picture = (
      <CachedImg
        url={source.path}
        testId="chat-image"
        style={{ ...size, objectFit: 'cover', display: 'block' }}
        placeholder={
          <span className="vx-bubble-image-wait" style={size} data-testid="chat-image-loading">
            <Spinner size={20} stroke={2} color="#B3B3B3" />
          </span>
        }
        errorView={
          <span className="vx-bubble-image-wait" style={size}>
            <PictureIcon />
          </span>
        }
      />
    );
  }
  return (
    <div
      className="vx-bubble-image"
      data-testid="image-bubble"
      data-box={`${Math.round(box.width)}x${Math.round(box.height)}`}
      style={{ maxWidth: w(target), maxHeight: w(target), overflow: 'hidden' }}
    >
      {picture}
    </div>
  );
}

export function ChatVideoBubble({ body, own }: { body: ImVideoMessageBody; own: boolean }) {
  const env = useChatItemEnv();
  // A missing size reads as 0 in our bodies: the player is then 200 x 100.
  const box = videoBox(body.width, body.height);
  const file = own ? ImgUtil.heldFileAt(body.localPath) : undefined;
  if (!file && body.remotePath === '') return null;
  return (
    <div
      className="vx-bubble-video"
      data-testid="video-bubble"
      data-box={`${Math.round(box.width)}x${Math.round(box.height)}`}
      onClick={(e) => {
        e.stopPropagation();
        if (file) env.openVideo(body.localPath, body.thumbnailLocalPath || undefined);
        else env.openVideo(body.remotePath);
      }}
    >
      <MyMomentVideo
        videoFile={file}
        dataSource={file ? '' : body.remotePath}
        thumbnail={body.thumbnailRemotePath || undefined}
        height={box.height}
        width={box.width}
      />
    </div>
  );
}

/** Files and locations show none of their fields; a location opens its page. */
export function ChatFileBubble() {
  return (
    <div className="vx-bubble-plain" data-testid="file-bubble">
      <FileGlyph />
      <span>{tr('chatItems.file')}</span>
    </div>
  );
}

/** A location shows none of its fields and has no tap of its own. */
export function ChatLocationBubble() {
  return (
    <div className="vx-bubble-plain" data-testid="location-bubble">
      <PinGlyph />
      <span>{tr('chatItems.location')}</span>
    </div>
  );
}

function FileGlyph() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={BubbleColors.secondary}
        d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm-1 7V3.5L18.5 9H13z"
      />
    </svg>
  );
}

function PinGlyph() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#E8483B"
        d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"
      />
    </svg>
  );
}
