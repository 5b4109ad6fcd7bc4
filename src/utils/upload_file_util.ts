/*
 * Passes an image or video to DfsRepo and returns its result, with failures reported through one
 * shared toast helper. A missing image file is only logged, so undefined does not always mean that
 * the user saw a message.
 */
import { DfsRepo } from '../repo/file_repo';
import { loadErrorText } from './load_error_text';
import { logger } from './logger';
import { vexoSmartToast } from './toast';

function toastFailure(error: unknown): void {
  vexoSmartToast(loadErrorText(error instanceof Error ? error.message : String(error ?? '')));
}

/** Uploads for screens: every failure is toasted here and ends in undefined; nothing is thrown. */
export class UploadFileUtil {
  static async upload(file: File | null | undefined): Promise<string | undefined> {
    if (!file) {
      logger.debug('UploadFileUtil', 'upload:------null');
      return undefined;
    }
    try {
      // Without `await` a rejection would bypass this catch and reach the caller.
      return await DfsRepo.instance.uploadImage(file);
    } catch (e) {
      toastFailure(e);
      return undefined;
    }
  }

  static async uploadVideo(file: File): Promise<string | undefined> {
    try {
      return await DfsRepo.instance.uploadVideo(file);
    } catch (e) {
      toastFailure(e);
      return undefined;
    }
  }
}
