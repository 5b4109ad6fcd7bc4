import type { MediaCompressLayer } from '../../platform/media_compress';
import type { PickedAsset } from '../../platform/media_picker';
import { logger } from '../../utils/logger';

// Pictures and videos picked from the album, sent one by one in the picked order.

export const MAX_ALBUM_PICK = 9;
const BYTES_PER_MB = 1048576;

/** Videos above 10 MB are refused. */
export function videoTooLarge(bytes: number): boolean {
  return bytes / BYTES_PER_MB > 10;
}

export interface AlbumVideo {
  path: string;
  width: number;
  height: number;
  displayName: string;
  thumbnailPath?: string;
  /** Files made for this message only (the compressed video, the thumbnail). */
  temporary: string[];
}

export interface AlbumSendDeps {
  askStorage(): Promise<boolean>;
  pick(maximum: number): Promise<PickedAsset[] | null>;
  compress: MediaCompressLayer;
  showLoading(text: string): { close(): void };
  toast(message: string): void;
  tr(key: string): string;
  /** A local address the messaging client can read the file from. */
  localPathOf(file: File): string;
  uuid(): string;
  sendImage(path: string, width: number, height: number, displayName: string): void;
  sendVideo(video: AlbumVideo): void;
}

/** The last element of a path or file name. */
function lastPathElement(name: string): string {
  return name.split(/[/\\]/).pop() ?? name;
}

/** Asks for access, opens the album and sends what was picked; a video above 10 MB ends the run. */
export async function sendFromAlbum(deps: AlbumSendDeps): Promise<void> {
  if (!(await deps.askStorage())) return;
  const picked = await deps.pick(MAX_ALBUM_PICK);
  if (!picked || picked.length === 0) return;
  for (const asset of picked) {
    if (asset.type !== 'video') {
      deps.sendImage(
        deps.localPathOf(asset.file),
        asset.width ?? 0,
        asset.height ?? 0,
        lastPathElement(asset.file.name),
      );
      continue;
    }
    if (!(await sendVideo(deps, asset))) return;
  }
}

/** False when the video was refused and the rest of the pick must not go. */
async function sendVideo(deps: AlbumSendDeps, asset: PickedAsset): Promise<boolean> {
  const loading = deps.showLoading(deps.tr('chat.video.sending'));
  const file = asset.file;
  logger.debug('ChatPage', `video size: ${(file.size / BYTES_PER_MB).toFixed(2)} MB`);
  if (videoTooLarge(file.size)) {
    loading.close();
    deps.toast(deps.tr('vexo_smart_toast.toast.video_too_long'));
    return false;
  }
  let compressed: File | null = null;
  try {
    compressed = await deps.compress.compressVideo(file, { quality: 'medium', includeAudio: true });
  } catch (e) {
    logger.debug('ChatPage', 'video compression failed', e);
  } finally {
    loading.close();
  }
  const displayName = `${deps.uuid()}.mp4`;
  const width = asset.width ?? 0;
  const height = asset.height ?? 0;
  if (!compressed) {
    deps.sendVideo({ path: deps.localPathOf(file), width, height, displayName, temporary: [] });
    return true;
  }
  const temporary: string[] = [];
  const path = deps.localPathOf(compressed);
  if (compressed !== file) temporary.push(path);
  const shot = await deps.compress.videoThumbnail(compressed).catch(() => null);
  const thumbnailPath = shot ? deps.localPathOf(shot.file) : undefined;
  if (thumbnailPath) temporary.push(thumbnailPath);
  deps.sendVideo({
    path,
    width: shot?.width || width,
    height: shot?.height || height,
    displayName,
    thumbnailPath,
    temporary,
  });
  return true;
}
