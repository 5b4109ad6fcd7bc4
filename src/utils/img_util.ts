import dayjs from 'dayjs';
import { createElement, useEffect, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { appFilesLayer } from '../platform/filesystem';
import type { AppDirectory } from '../platform/filesystem';
import { mediaCompressLayer } from '../platform/media_compress';
import { FrameSize } from '../ui/screen_units';
import { useCachedImage } from '../widgets/cached_image_view';
import { getCurrentUserUId } from './di_container';
import { tr } from './i18n';
import { logger } from './logger';
import { imageErrorBuild, isRemoteUrl } from './route_transition';
import { vexoSmartToast } from './toast';

export type ImageFit = NonNullable<CSSProperties['objectFit']>;

// Downloads are written through the platform's file store ("/cache/..." and "/<uid>/..." in the
// app's documents directory, "/nft/..." in its external storage folder), so they are there after a
// restart; the app reads them back by that path. Files of this run are also held in memory.
const savedFiles = new Map<string, File>();
const objectUrls = new Map<string, string>();
const keptFolderPath = /^\/(cache|nft)\/[A-Za-z0-9_.-]+$/;

/** The uid only names the folder; it never carries separators of its own. */
function userFolder(): string {
  return getCurrentUserUId().replace(/[^A-Za-z0-9_-]/g, '_');
}

/** A path this file store hands out: the cache and NFT folders, or the signed-in user's folder. */
function isKeptPath(path: string): boolean {
  if (keptFolderPath.test(path)) return true;
  const folder = `/${userFolder()}/`;
  return folder !== '//' && path.startsWith(folder) && /^[0-9]+\.gif$/.test(path.slice(folder.length));
}

const safeExtension = /^[A-Za-z0-9]{1,8}$/;
/** Given to a cache file whose extension from outside is not a plain short one. */
export const FALLBACK_EXTENSION = 'bin';

function timeStamp(): string {
  return dayjs().format('YYYY_MM_DD_HH_mm_ss');
}

async function download(url: string): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

/** Where a kept path lives in the file store. */
function locationOf(path: string): { directory: AppDirectory; relative: string } {
  return { directory: path.startsWith('/nft/') ? 'external' : 'documents', relative: path.slice(1) };
}

/** Writes the download to the file store, then holds it for this run. */
async function keep(path: string, blob: Blob, name: string): Promise<File> {
  const { directory, relative } = locationOf(path);
  await appFilesLayer.get().write(directory, relative, new Uint8Array(await blob.arrayBuffer()));
  const file = new File([blob], name, { type: blob.type });
  const old = objectUrls.get(path);
  if (old !== undefined) URL.revokeObjectURL(old);
  objectUrls.delete(path);
  savedFiles.set(path, file);
  return file;
}

/** The kept file at `path`: from this run's memory, else from the file store. */
async function readKept(path: string): Promise<File | undefined> {
  const held = savedFiles.get(path);
  if (held || !isKeptPath(path)) return held;
  const { directory, relative } = locationOf(path);
  const bytes = await appFilesLayer.get().read(directory, relative);
  if (!bytes) return undefined;
  const file = new File([bytes as BlobPart], path.slice(path.lastIndexOf('/') + 1));
  savedFiles.set(path, file);
  return file;
}

function isLocalPath(path: string): boolean {
  return savedFiles.has(path) || isKeptPath(path) || /^(blob|data|file|capacitor):/.test(path);
}

function objectUrlOf(path: string, file: File): string {
  let url = objectUrls.get(path);
  if (url === undefined) {
    url = URL.createObjectURL(file);
    objectUrls.set(path, url);
  }
  return url;
}

/** The picture's source now, or undefined while a kept file must still be read. */
function localSrc(path: string): string | undefined {
  const file = savedFiles.get(path);
  if (file) return objectUrlOf(path, file);
  return isKeptPath(path) ? undefined : path;
}

interface PictureProps {
  src: string;
  width: number;
  height: number;
  fit: ImageFit;
  remote: boolean;
}

/** A kept file's picture, read from the file store first when this run has not held it yet. */
function KeptPicture({
  path,
  ...rest
}: Omit<PictureProps, 'src' | 'remote'> & { path: string }): ReactElement {
  const [src, setSrc] = useState<string | null | undefined>(() => localSrc(path));
  useEffect(() => {
    if (src !== undefined) return;
    let live = true;
    readKept(path).then(
      (file) => live && setSrc(file ? objectUrlOf(path, file) : null),
      () => live && setSrc(null),
    );
    return () => {
      live = false;
    };
  }, [path, src]);
  if (src === null) return imageErrorBuild();
  if (src === undefined) return createElement('div', { style: { width: rest.width, height: rest.height } });
  return createElement(Picture, { ...rest, src, remote: false });
}

function Picture({ src, width, height, fit, remote }: PictureProps): ReactElement | null {
  const [localFailed, setFailed] = useState(false);
  const cached = useCachedImage(remote ? src : null);
  const failed = remote ? cached.state === 'failed' : localFailed;
  if (remote && cached.src === null && !failed) return null;
  if (failed) {
    const icon = imageErrorBuild();
    if (!remote) return icon;
    return createElement(
      'div',
      { style: { width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' } },
      icon,
    );
  }
  return createElement('img', {
    src: remote ? cached.src : src,
    width,
    height,
    alt: '',
    style: { width, height, objectFit: fit },
    onError: () => (remote ? cached.fail() : setFailed(true)),
  });
}

/** Picture loading, downloading and compression. */
export class ImgUtil {
  /** The picture re-encoded by the platform's compressor at its usual settings. */
  static getScaledImageFile(file: File): Promise<File> {
    return mediaCompressLayer.get().compressImage(file, { quality: 95, scale: 1 });
  }

  /** A file saved or read in this run, at once; `fileAt` also reads it back from the file store. */
  static heldFileAt(path: string): File | undefined {
    return savedFiles.get(path);
  }

  /** A saved download by its path, also after a restart, or undefined. */
  static fileAt(path: string): Promise<File | undefined> {
    return readKept(path);
  }

  /**
   * A picture of a local file or of an address beginning with "http", else nothing. Wider than
   * the screen, it is sized to the screen width with its proportions kept.
   */
  static getImageByFileOrUrl(
    path: string,
    fit: ImageFit,
    { oWidth, oHeight }: { oWidth?: number; oHeight?: number } = {},
  ): ReactElement | null {
    let width = oWidth ?? 300;
    let height = oHeight ?? 400;
    if (oWidth !== undefined && oWidth > FrameSize.width) {
      width = Math.trunc(FrameSize.width);
      height = Math.trunc((width * (oHeight ?? 4)) / oWidth);
    }
    if (isLocalPath(path)) return createElement(KeptPicture, { key: path, path, width, height, fit });
    if (isRemoteUrl(path)) {
      return createElement(Picture, {
        key: path,
        src: path,
        width,
        height,
        fit,
        remote: true,
      });
    }
    return null;
  }

  /**
   * Downloads `url` into the cache folder, named by the local time, with `extension` when one is
   * given. An extension that is not 1 to 8 letters or digits is replaced, so outside text never
   * shapes the path. Answers the path, or "" after a failure (with a toast).
   */
  static async saveCacheFile(url: string, extension: string): Promise<string> {
    try {
      const ext = extension === '' ? '' : safeExtension.test(extension) ? extension : FALLBACK_EXTENSION;
      const name = ext === '' ? timeStamp() : `${timeStamp()}.${ext}`;
      const path = `/cache/${name}`;
      logger.debug('ImgUtil', `saveCacheFile--------${path}`);
      await keep(path, await download(url), name);
      logger.debug('ImgUtil', `download success--------${path}`);
      return path;
    } catch (e) {
      logger.warn('ImgUtil', 'ImgUtil.saveFile: line 195: ', e);
      vexoSmartToast(tr('vexo_smart_toast.toast.download_fail'));
      return '';
    }
  }

  /** Downloads an NFT picture into the folder "nft" as a ".jpg" named by the local time. */
  static async saveFile(url: string): Promise<string> {
    try {
      const name = `${timeStamp()}.jpg`;
      const path = `/nft/${name}`;
      logger.debug('ImgUtil', `nft savePath--------${path}`);
      await keep(path, await download(url), name);
      logger.debug('ImgUtil', 'nft download success--------');
      return path;
    } catch (e) {
      logger.warn('ImgUtil', 'ImgUtil.saveFile: line 177: ', e);
      vexoSmartToast(tr('vexo_smart_toast.toast.download_fail'));
      return '';
    }
  }

  /**
   * The picture at `url` as a file in the signed-in user's folder, named by the time in ms with
   * ".gif". An empty address gives a file without a name at once; a failed fetch reaches the caller.
   */
  static async convertGifToImageFile(url: string): Promise<File> {
    if (url === '') return new File([], '');
    const blob = await download(url);
    const name = `${Date.now()}.gif`;
    const path = `/${userFolder()}/${name}`;
    return (await readKept(path)) ?? keep(path, blob, name);
  }
}

/**
 * The image source of NFT pictures: a GET with two fixed headers. Two sources of the same address
 * are equal.
 */
export class NetworkImageSSL {
  static readonly headers: Readonly<Record<string, string>> = {
    'Content-Type': 'application/json; charset=UTF-8',
    client_language: 'en',
  };
  readonly scale = 1.0;

  constructor(readonly url: string) {}

  equals(other: unknown): boolean {
    return other instanceof NetworkImageSSL && other.url === this.url;
  }

  get hashCode(): number {
    let h = 1;
    for (let i = 0; i < this.url.length; i++) h = (Math.imul(h, 31) + this.url.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return `NetworkImageSSL("${this.url}", scale: ${this.scale.toFixed(1)})`;
  }

  obtainKey(): NetworkImageSSL {
    return this;
  }

  /** The picture's bytes; fails for any status but 200 and for an empty body. */
  async load(): Promise<Blob> {
    const resolved = new URL(this.url, globalThis.location?.href).toString();
    // The platform's one HTTP stack, which verifies certificates as usual.
    const res = await fetch(resolved, { method: 'GET', headers: NetworkImageSSL.headers });
    if (res.status !== 200) throw new Error(`HTTP请求失败，状态码: ${res.status}, ${resolved}`);
    const blob = await res.blob();
    if (blob.size === 0) throw new Error(`NetworkImageSSL是一个空文件: ${resolved}`);
    return blob;
  }
}
