import { EMReaction } from '../../models/em_message_kinds';
import type { MediaCompressLayer } from '../../platform/media_compress';
import type { MediaRequestType, PickedAsset } from '../../platform/media_picker';
import type { ImChatManager, ImChatType, ImMessage } from '../../platform/im/types';
import type { VoiceRecorder, VoiceRecording } from '../../platform/voice_recorder';
import type { ChatVoicePlayer } from '../../unit/chat_voice_player/chat_voice_player';
import { logger } from '../../utils/logger';
import { sendFromAlbum } from './chat_album_send';
import type { AlbumVideo } from './chat_album_send';
import { chatMessageId } from './chat_rules';
import { ChatVoiceRecording } from './chat_voice_recording';

// The chat screen's pictures, videos and voice: the album, the recorder, the player and the files
// made for a message, which go once the message has been sent.

/** What the media sending needs of the app; tests hand in fakes. */
export interface ChatMediaDeps {
  recorder: VoiceRecorder;
  player: ChatVoicePlayer;
  askMicrophone(): Promise<boolean>;
  askStorage(): Promise<boolean>;
  pick(maximum: number, requestType: MediaRequestType): Promise<PickedAsset[] | null>;
  compress: MediaCompressLayer;
  showLoading(text: string): { close(): void };
  localPathOf(file: File): string;
  /** Deletes a file made for a message (a recording, a compressed video, a thumbnail). */
  removeFile(path: string): Promise<void>;
  uuid(): string;
}

/** The chat screen as the media sending uses it. */
export interface ChatMediaHost {
  conversationId: string;
  chatType: ImChatType;
  /** The album offers no videos. */
  picturesOnly?: boolean;
  chatManager: ImChatManager;
  sendMessage(message: ImMessage): Promise<void>;
  toast(message: string): void;
  tr(key: string): string;
  now(): number;
  changed(): void;
  scrollToNewest(): void;
}

/** One handler per client under this id deletes the files of messages once they have gone. */
const SENT_FILES_KEY = 'chatSentFiles';
const sentFileWaits = new WeakMap<ImChatManager, Map<string, () => void>>();

/** Runs `done` once the message of `localId` has been sent; a failed one keeps its files for a resend. */
function onceSent(chatManager: ImChatManager, localId: string, done: () => void): void {
  let waits = sentFileWaits.get(chatManager);
  if (!waits) {
    const map = new Map<string, () => void>();
    waits = map;
    sentFileWaits.set(chatManager, map);
    chatManager.addMessageEvent(SENT_FILES_KEY, {
      onSuccess: (id) => {
        const run = map.get(id);
        map.delete(id);
        run?.();
      },
    });
  }
  waits.set(localId, done);
}

export class ChatMedia {
  readonly recording: ChatVoiceRecording;
  readonly player: ChatVoicePlayer;

  constructor(
    private readonly deps: ChatMediaDeps,
    private readonly host: ChatMediaHost,
  ) {
    this.player = deps.player;
    this.recording = new ChatVoiceRecording({
      recorder: deps.recorder,
      askMicrophone: deps.askMicrophone,
      toast: host.toast,
      tr: host.tr,
      now: host.now,
      send: (recording, seconds) => this.sendVoiceMessage(recording, seconds),
      changed: host.changed,
      scrollToNewest: host.scrollToNewest,
    });
  }

  /** Asks for the microphone; the answer is not used. */
  askMicrophone(): Promise<unknown> {
    return this.deps.askMicrophone();
  }

  /** The album tool: pictures (and videos, unless the host takes pictures only), in the picked order. */
  moreViewPhotoBtnOnTap(): Promise<void> {
    const { deps, host } = this;
    return sendFromAlbum({
      askStorage: deps.askStorage,
      pick: (maximum) => deps.pick(maximum, host.picturesOnly ? 'image' : 'common'),
      compress: deps.compress,
      showLoading: deps.showLoading,
      toast: host.toast,
      tr: host.tr,
      localPathOf: deps.localPathOf,
      uuid: deps.uuid,
      sendImage: (path, width, height, displayName) =>
        this.sendImageMessage(path, width, height, displayName),
      sendVideo: (video) => this.sendVideoMessage(video),
    });
  }

  sendImageMessage(path: string, width: number, height: number, displayName: string): void {
    const message = this.host.chatManager.createImageMessage(
      this.host.conversationId,
      { localPath: path, displayName, width, height, sendOriginalImage: true },
      this.host.chatType,
    );
    void this.host.sendMessage(message);
  }

  sendVideoMessage(video: AlbumVideo): void {
    const message = this.host.chatManager.createVideoMessage(
      this.host.conversationId,
      {
        localPath: video.path,
        displayName: video.displayName,
        thumbnailLocalPath: video.thumbnailPath,
        duration: 0,
        width: video.width,
        height: video.height,
      },
      this.host.chatType,
    );
    this.removeOnceSent(message, video.temporary);
    void this.host.sendMessage(message);
  }

  sendVoiceMessage(recording: VoiceRecording, seconds: number): void {
    const message = this.host.chatManager.createVoiceMessage(
      this.host.conversationId,
      { localPath: recording.path, duration: seconds, displayName: recording.fileName },
      this.host.chatType,
    );
    this.removeOnceSent(message, [recording.path]);
    void this.host.sendMessage(message);
  }

  private removeOnceSent(message: ImMessage, paths: readonly string[]): void {
    if (paths.length === 0) return;
    onceSent(this.host.chatManager, message.localId, () => {
      for (const p of paths) void this.deps.removeFile(p);
    });
  }

  /** A tap on a voice bubble: the playing one stops; another one is marked heard and plays. */
  voiceBubbleTap(message: ImMessage): void {
    const id = chatMessageId(message);
    if (id === this.player.msgId) {
      void this.player.stopPlay();
      return;
    }
    this.host.chatManager
      .addReaction(id, EMReaction.readVoice)
      .catch((e: unknown) => logger.debug('ChatPage', 'addReaction error ', e));
    void this.player.playVoice(message);
  }

  /** The screen closes: a running recording is dropped, the recorder closed and the player disposed. */
  close(): void {
    void this.recording.close();
    this.player.dispose();
  }
}
