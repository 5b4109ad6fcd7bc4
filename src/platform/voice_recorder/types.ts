/** A finished recording: its local address and the file name it is uploaded under. */
export interface VoiceRecording {
  path: string;
  fileName: string;
}

/** One screen's microphone recorder. */
export interface VoiceRecorder {
  /** Sets up the recorder and the audio session for speech; the host calls it once, on the first press. */
  open(): Promise<void>;
  /** Starts recording; the microphone permission has been granted before. */
  start(): Promise<void>;
  /** Stops and answers the recording's local address; null when nothing was recording. */
  stop(): Promise<VoiceRecording | null>;
  /** Deletes a recording that was sent or abandoned; an unknown address is ignored. */
  remove(path: string): Promise<void>;
  /** Stops whatever records and lets the microphone go. */
  close(): Promise<void>;
}

export interface VoiceRecorderLayer {
  create(): VoiceRecorder;
}
