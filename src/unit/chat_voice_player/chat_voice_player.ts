import { audioPlayerLayer } from '../../platform/audio_player';
import type { AudioPlayer } from '../../platform/audio_player';
import { ImVoiceMessageBody } from '../../platform/im/message';
import type { ImMessage } from '../../platform/im/types';
import { ChangeNotifier } from '../../ui/change_notifier';

// One chat screen's voice playback: one message at a time, and which one, for the bubbles.

function messageId(m: ImMessage): string {
  return m.msgId !== '' ? m.msgId : m.localId;
}

export class ChatVoicePlayer extends ChangeNotifier {
  /** The voice message now playing; null when nothing plays. */
  msgId: string | null = null;
  isPlaying = false;
  private player: AudioPlayer | null;
  /** Counts playbacks, so a late answer or end of a replaced one changes nothing. */
  private turn = 0;

  constructor(player: AudioPlayer = audioPlayerLayer.get().open()) {
    super();
    this.player = player;
  }

  async playVoice(message: ImMessage): Promise<void> {
    const player = this.player;
    if (!player || !(message.body instanceof ImVoiceMessageBody)) return;
    this.clearMark();
    const mine = ++this.turn;
    const body = message.body;
    // A voice of this device that has not left yet has no remote address so far.
    const address = body.remotePath !== '' ? body.remotePath : body.localPath;
    const started = await player.play(address, () => {
      if (mine !== this.turn || this.disposed) return;
      this.isPlaying = false;
      this.msgId = null;
      this.notifyListeners();
    });
    if (mine !== this.turn || this.disposed) return;
    this.isPlaying = started;
    if (started) this.msgId = messageId(message);
    this.notifyListeners();
  }

  async stopPlay(): Promise<void> {
    this.turn += 1;
    this.clearMark();
    await this.player?.stop();
  }

  private clearMark(): void {
    if (this.msgId === null) return;
    this.isPlaying = false;
    this.msgId = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.turn += 1;
    this.player?.close();
    this.player = null;
    super.dispose();
  }
}
