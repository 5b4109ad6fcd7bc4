import { EMCustomEvent } from '../../models/em_message_kinds';
import { EMQuoteMessageBody } from '../../models/em_message_quote';
import { readLocalFile } from '../../platform/filesystem/local_file';
import type { ImError } from '../../platform/im/error';
import {
  ImCustomMessageBody,
  ImFileMessageBody,
  ImImageMessageBody,
  ImLocationMessageBody,
  ImTextMessageBody,
  ImVideoMessageBody,
} from '../../platform/im/message';
import type { ImChatType, ImMessage, ImMessageBody } from '../../platform/im/message';
import type { ImChatManager } from '../../platform/im/types';
import { ImgUtil } from '../../utils/img_util';

// How a message is forwarded: which kinds can be, the file a picture or video is sent from, the
// message rebuilt for one target, and one send whose result is awaited.

const plainExtension = /^[A-Za-z0-9]{1,8}$/;

/**
 * The cache file's extension for a download of this display name: the part between its first and
 * its next ".", only when that is 1 to 8 letters or digits; else none, so no outside text shapes
 * the path.
 */
export function cacheExtension(displayName: string): string {
  const parts = displayName.split('.');
  const ext = parts.length > 1 ? parts[1]! : '';
  return plainExtension.test(ext) ? ext : '';
}

const forwardedEvents: readonly string[] = [
  EMCustomEvent.quote,
  EMCustomEvent.personCard,
  EMCustomEvent.groupCard,
];

/** Kinds that have a rebuilt form; the others (voice, commands, other custom events) are refused. */
export function canForward(body: ImMessageBody | undefined): body is ImMessageBody {
  if (!body) return false;
  if (body instanceof ImCustomMessageBody) return forwardedEvents.includes(body.event);
  return (
    body instanceof ImTextMessageBody ||
    body instanceof ImImageMessageBody ||
    body instanceof ImVideoMessageBody ||
    body instanceof ImLocationMessageBody ||
    body instanceof ImFileMessageBody
  );
}

/** Whether a file is at this local path: one the app keeps, or a picked file of this run. */
async function fileExists(path: string): Promise<boolean> {
  if (path === '') return false;
  if (ImgUtil.heldFileAt(path) || (await ImgUtil.fileAt(path))) return true;
  try {
    await readLocalFile(path);
    return true;
  } catch {
    return false;
  }
}

export interface FileDeps {
  exists: (path: string) => Promise<boolean>;
  download: (url: string, extension: string) => Promise<string>;
}

const appFileDeps: FileDeps = {
  exists: fileExists,
  download: (url, extension) => ImgUtil.saveCacheFile(url, extension),
};

/**
 * The file a picture or video is sent from: its own local file, else its remote file downloaded to
 * the cache; "" for other kinds, and "" when the download failed (it toasts).
 */
export async function forwardFilePath(body: ImMessageBody, deps: FileDeps = appFileDeps): Promise<string> {
  if (!(body instanceof ImImageMessageBody) && !(body instanceof ImVideoMessageBody)) return '';
  if (await deps.exists(body.localPath)) return body.localPath;
  if (body.remotePath === '') return '';
  return deps.download(body.remotePath, cacheExtension(body.displayName));
}

/** Whether the kind needs the file of `forwardFilePath` before it can be rebuilt. */
export function needsFile(body: ImMessageBody): boolean {
  return body instanceof ImImageMessageBody || body instanceof ImVideoMessageBody;
}

/** A new message of the body's kind to one target, without extension keys; undefined when none. */
export function buildMsg(
  chat: ImChatManager,
  body: ImMessageBody,
  to: string,
  chatType: ImChatType,
  path: string,
): ImMessage | undefined {
  if (body instanceof ImTextMessageBody) return chat.createTextMessage(to, body.content, chatType);
  if (body instanceof ImImageMessageBody) {
    return chat.createImageMessage(
      to,
      { localPath: path, displayName: body.displayName, width: body.width, height: body.height },
      chatType,
    );
  }
  if (body instanceof ImVideoMessageBody) {
    return chat.createVideoMessage(
      to,
      {
        localPath: path,
        displayName: body.displayName,
        width: body.width,
        height: body.height,
        duration: body.duration,
        thumbnailLocalPath: body.thumbnailLocalPath,
      },
      chatType,
    );
  }
  if (body instanceof ImLocationMessageBody) {
    return chat.createLocationMessage(
      to,
      {
        address: body.address,
        buildingName: body.buildingName,
        latitude: body.latitude,
        longitude: body.longitude,
      },
      chatType,
    );
  }
  if (body instanceof ImFileMessageBody) {
    // The stored copy goes along, so a received file that was never downloaded still arrives.
    return chat.createFileMessage(
      to,
      {
        localPath: body.localPath,
        displayName: body.displayName,
        fileSize: body.fileSize,
        remotePath: body.remotePath,
      },
      chatType,
    );
  }
  if (body instanceof ImCustomMessageBody) {
    if (body.event === EMCustomEvent.quote) {
      return chat.createTextMessage(to, EMQuoteMessageBody.fromJson(body.params).content, chatType);
    }
    if (body.event === EMCustomEvent.personCard || body.event === EMCustomEvent.groupCard) {
      return chat.createCustomMessage(to, body.event, { ...body.params }, chatType);
    }
  }
  return undefined;
}

let sendCount = 0;

/** Sends and waits for the service's answer: undefined when it was stored, else its error. */
export function sendAndWait(chat: ImChatManager, message: ImMessage): Promise<ImError | undefined> {
  return new Promise((resolve) => {
    const key = `send-and-wait-${++sendCount}`;
    const settle = (error: ImError | undefined) => {
      chat.removeMessageEvent(key);
      resolve(error);
    };
    chat.addMessageEvent(key, {
      onSuccess: (localId) => {
        if (localId === message.localId) settle(undefined);
      },
      onError: (localId, _m, e) => {
        if (localId === message.localId) settle(e);
      },
    });
    chat.sendMessage(message).catch((e: unknown) => {
      chat.removeMessageEvent(key);
      resolve(e as ImError);
    });
  });
}
