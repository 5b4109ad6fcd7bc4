/** One screen's player of voice messages. */
export interface AudioPlayer {
  /**
   * Plays the address from its start, replacing whatever played. Answers whether playback started;
   * `onFinished` runs once when this playback reaches its end by itself (not after `stop`).
   */
  play(url: string, onFinished: () => void): Promise<boolean>;
  stop(): Promise<void>;
  close(): void;
}

export interface AudioPlayerLayer {
  open(): AudioPlayer;
}
