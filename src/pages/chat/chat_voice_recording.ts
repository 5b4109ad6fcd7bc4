import type { VoiceRecorder, VoiceRecording } from '../../platform/voice_recorder';
import { logger } from '../../utils/logger';

// The chat screen's side of the voice panel: what each gesture on the record button does, the
// recorded seconds, the 60-second limit, and what becomes of the recording.

export const MAX_VOICE_SECONDS = 60;
const PROGRESS_MS = 1000;

export interface VoiceRecordingDeps {
  recorder: VoiceRecorder;
  askMicrophone(): Promise<boolean>;
  toast(message: string): void;
  tr(key: string): string;
  now(): number;
  /** Sends a finished recording; the recording is the sender's to delete from then on. */
  send(recording: VoiceRecording, seconds: number): void;
  /** The panel shows new seconds. */
  changed(): void;
  scrollToNewest(): void;
}

export class ChatVoiceRecording {
  recorderReady = false;
  /** The current recording's local address; "" until a recording has been made. */
  voicePath = '';
  /** Whole seconds recorded so far; 0 when nothing records. */
  voiceSeconds = 0;
  /** The last recording was ended by the limit; until the next press the panel shows the limit. */
  limitReached = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  /** The press now being handled: settles once recording runs (true) or cannot (false). */
  private starting: Promise<boolean> | null = null;
  private pressed = false;
  private closed = false;

  constructor(private readonly deps: VoiceRecordingDeps) {}

  /** The finger went down on the record button. */
  touchDown(): Promise<boolean> {
    this.pressed = true;
    const run = this.begin();
    this.starting = run;
    if (this.limitReached) {
      this.limitReached = false;
      this.deps.changed();
    }
    return run;
  }

  private async begin(): Promise<boolean> {
    const { recorder } = this.deps;
    try {
      if (!this.recorderReady) {
        await recorder.open();
        this.recorderReady = true;
      }
      const granted = await this.deps.askMicrophone();
      // Lifted while the permission was asked: nothing is recorded.
      if (!granted || !this.pressed || this.closed) return false;
      await recorder.start();
      if (this.closed) return false;
    } catch (e) {
      logger.debug('ChatPage', 'the recorder could not start', e);
      return false;
    }
    this.startedAt = this.deps.now();
    this.voiceSeconds = 0;
    this.ticker = setInterval(() => this.progress(), PROGRESS_MS);
    return true;
  }

  /** Every second while recording; a late tick still stops at the limit. */
  private progress(): void {
    const elapsed = Math.floor((this.deps.now() - this.startedAt) / 1000);
    this.voiceSeconds = Math.min(elapsed, MAX_VOICE_SECONDS);
    if (elapsed >= MAX_VOICE_SECONDS) {
      this.limitReached = true;
      this.deps.toast(this.deps.tr('exceed_the_limit'));
      void this.stopRecorder().then(({ seconds, recording }) => this.sendOrDrop(seconds, recording));
    }
    this.deps.changed();
  }

  /** The finger was lifted over the button: a recording of at least one second is sent. */
  async touchUpInside(): Promise<void> {
    this.pressed = false;
    const { seconds, recording } = await this.stopRecorder();
    this.sendOrDrop(seconds, recording);
  }

  /** The finger was lifted away from the button: the recording is dropped. */
  async touchUpOutside(): Promise<void> {
    this.pressed = false;
    const { recording } = await this.stopRecorder();
    if (recording) void this.deps.recorder.remove(recording.path);
    this.deps.toast(this.deps.tr('chat.voice.cancel_record'));
    this.deps.changed();
    this.deps.scrollToNewest();
  }

  /** What the panel shows as recorded. */
  get shownSeconds(): number {
    return this.limitReached ? MAX_VOICE_SECONDS : this.voiceSeconds;
  }

  dragInside(): void {
    logger.debug('ChatPage', 'drag inside');
  }

  dragOutside(): void {
    logger.debug('ChatPage', 'drag outside');
  }

  private sendOrDrop(seconds: number, recording: VoiceRecording | null): void {
    if (recording && seconds > 0 && !this.closed) {
      this.deps.send(recording, seconds);
      return;
    }
    if (recording) void this.deps.recorder.remove(recording.path);
    logger.debug('ChatPage', '录制时间太短');
  }

  /**
   * Ends the recording and answers the seconds it had; an error while stopping still answers them.
   * Once the seconds are taken a second stop finds 0, so a recording is sent at most once.
   */
  async stopRecorder(): Promise<{ seconds: number; recording: VoiceRecording | null }> {
    if (this.starting) await this.starting;
    this.starting = null;
    const seconds = this.voiceSeconds;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.voiceSeconds = 0;
    let recording: VoiceRecording | null = null;
    try {
      recording = await this.deps.recorder.stop();
    } catch (e) {
      logger.debug('ChatPage', 'stopping the recorder failed', e);
    }
    if (recording) this.voicePath = recording.path;
    logger.debug('ChatPage', `stopRecorder===> fliePath:${this.voicePath}`);
    return { seconds, recording };
  }

  /** The screen closes: a running recording is dropped with its file, and the recorder closed. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.pressed = false;
    if (this.ticker !== null) {
      const { recording } = await this.stopRecorder();
      if (recording) await this.deps.recorder.remove(recording.path);
    }
    await this.deps.recorder.close();
  }
}
