import type { AxiosAdapter } from 'axios';
import { ApiUrls } from '../net/api_urls';
import { loadAxios } from '../net/load_axios';
import type { AxiosModule } from '../net/load_axios';
import { mediaCompressLayer } from '../platform/media_compress';
import { getCurrentUserToken } from '../utils/di_container';
import { logger } from '../utils/logger';
import { VideoUtil } from '../utils/video_util';
import type { DfsRepo } from './file_repo';

/** The last segment of a path ("" when it ends in a separator). */
export function fileNameOf(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}

function readFileKey(body: unknown): string {
  const map: unknown = typeof body === 'string' ? JSON.parse(body) : body;
  if (typeof map !== 'object' || map === null || Array.isArray(map))
    throw new Error('the upload answer is no JSON object');
  const data = (map as Record<string, unknown>).data;
  const key =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).file_key : undefined;
  if (typeof key !== 'string') throw new Error('the upload answer holds no file key');
  return key;
}

export class DfsRepoImpl implements DfsRepo {
  /** Tests pass a scripted transport; the app sends through the browser's own. */
  constructor(private readonly adapter?: AxiosAdapter) {}

  async uploadImage(file: File): Promise<string | undefined> {
    const compressed = await mediaCompressLayer.get().compressImage(file, { quality: 70, scale: 0.8 });
    logger.debug('DfsRepo', `file:-----${compressed.name} (${compressed.size} bytes)`);
    return this.uploadFile(compressed);
  }

  async uploadVideo(file: File): Promise<string | undefined> {
    const stop = VideoUtil.onProgress((percent) => logger.debug('DfsRepo', `video compress:${percent}`));
    let compressed;
    try {
      compressed = await VideoUtil.compressVideo(file);
    } finally {
      stop();
    }
    if (!compressed) throw new Error('the video could not be compressed');
    return this.uploadFile(compressed.file);
  }

  /**
   * One multipart POST with its own client. Neither the HTTP status nor the envelope code is
   * looked at: an answer holding a file key is a success.
   */
  async uploadFile(file: File): Promise<string | undefined> {
    const url = ApiUrls.uploadBaseUrl + ApiUrls.fileUpload;
    const form = new FormData();
    form.append('file', new File([file], fileNameOf(file.name), { type: 'application/octet-stream' }));
    let axios: AxiosModule | undefined;
    let body: unknown;
    try {
      axios = await loadAxios();
      const response = await axios.default.create().post(url, form, {
        headers: { Authorization: getCurrentUserToken(), 'Content-Type': 'multipart/form-data' },
        responseType: 'text',
        validateStatus: () => true,
        ...(this.adapter ? { adapter: this.adapter } : {}),
      });
      logger.debug('DfsRepo', '------StreamedResponse------------}');
      body = response.data;
    } catch (e) {
      // Only the kind of failure: the error object carries the request headers, the token among them.
      const kind = axios?.isAxiosError(e) ? (e.code ?? 'unknown') : 'unknown';
      logger.debug('DfsRepo', `------StreamedResponse- close---${kind}--------}`);
      return undefined;
    }
    return readFileKey(body);
  }
}
