import type { AudioPlayer, AudioPlayerLayer } from './types';

// An audio element plays voice messages in browsers and in the device's web view alike: their
// addresses are the file store's http addresses, which the web view plays itself.

class ElementAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = new Audio();
  /** Counts playbacks, so the end of a replaced one is not reported. */
  private generation = 0;

  async play(url: string, onFinished: () => void): Promise<boolean> {
    const audio = this.audio;
    if (!audio) return false;
    const mine = ++this.generation;
    audio.pause();
    audio.onended = () => {
      if (mine === this.generation) onFinished();
    };
    audio.src = url;
    try {
      await audio.play();
      return mine === this.generation;
    } catch {
      return false;
    }
  }

  async stop(): Promise<void> {
    this.generation += 1;
    const audio = this.audio;
    if (!audio) return;
    audio.onended = null;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  close(): void {
    void this.stop();
    this.audio = null;
  }
}

export class WebAudioPlayerLayer implements AudioPlayerLayer {
  open(): AudioPlayer {
    return new ElementAudioPlayer();
  }
}
