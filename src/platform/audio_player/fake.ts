import type { AudioPlayer, AudioPlayerLayer } from './types';

/** Plays nothing; tests end a playback with `finish()` and script refusals with `refuse`. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  current: string | null = null;
  stops = 0;
  closed = false;
  /** Addresses whose playback does not start. */
  readonly refuse = new Set<string>();
  private onFinished: (() => void) | null = null;

  async play(url: string, onFinished: () => void): Promise<boolean> {
    this.played.push(url);
    this.onFinished = null;
    if (this.refuse.has(url)) {
      this.current = null;
      return false;
    }
    this.current = url;
    this.onFinished = onFinished;
    return true;
  }

  /** The playing address reaches its end. */
  finish(): void {
    const done = this.onFinished;
    this.onFinished = null;
    this.current = null;
    done?.();
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.onFinished = null;
    this.current = null;
  }

  close(): void {
    this.closed = true;
    this.onFinished = null;
    this.current = null;
  }
}

export class FakeAudioPlayerLayer implements AudioPlayerLayer {
  readonly opened: FakeAudioPlayer[] = [];

  open(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.opened.push(p);
    return p;
  }
}
