import type { ImFileLikeBody } from '../platform/im/message';
import { readLocalFile } from '../platform/filesystem/local_file';
import { ImgUtil } from '../utils/img_util';
import { DfsRepo } from './file_repo';

// The file of a picture, video, voice or file message goes to the file store before the message
// leaves; the message then carries the stored file's key as its remote address. Chat pictures are
// sent in full size and videos arrive compressed already, so the file goes as it is.

export type LocalFileReader = (localPath: string, name?: string) => Promise<File>;

/** Uploads the body's file and answers its key; throws when the file store did not take it. */
/** A file the app keeps (a download in its cache, as a forwarded picture is), else a picked one. */
export async function readAttachment(localPath: string, name?: string): Promise<File> {
  const kept = ImgUtil.heldFileAt(localPath) ?? (await ImgUtil.fileAt(localPath));
  if (kept) return new File([kept], name ?? kept.name, { type: kept.type });
  return readLocalFile(localPath, name);
}

export async function uploadMessageAttachment(
  localPath: string,
  body: Pick<ImFileLikeBody, 'displayName'>,
  read: LocalFileReader = readAttachment,
): Promise<string> {
  const file = await read(localPath, body.displayName || undefined);
  const key = await DfsRepo.instance.uploadFile(file);
  if (!key) throw new Error('the file store could not be reached');
  return key;
}
