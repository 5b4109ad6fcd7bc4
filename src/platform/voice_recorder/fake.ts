/*
 * Stands in for the microphone: recorders count the calls made to them and invent an address for
 * each finished recording. The layer keeps the recorders it made, so a test can reach one created
 * inside the code under test.
 */
import type { VoiceRecorder, VoiceRecorderLayer, VoiceRecording } from './types';

/** Records nothing; tells tests what was asked and which recordings are still on "disk". */
export class FakeVoiceRecorder implements VoiceRecorder {
  opened = 0;
  started = 0;
  closed = false;
  recording = false;
  /** Thrown by stop when set. */
  stopError: Error | undefined;
  /** Recordings made and not yet removed. */
  readonly files = new Set<string>();
  readonly removed: string[] = [];
  private count = 0;

  async open(): Promise<void> {
    this.opened += 1;
  }

  async start(): Promise<void> {
    this.started += 1;
    this.recording = true;
  }

  async stop(): Promise<VoiceRecording | null> {
    if (!this.recording) return null;
    this.recording = false;
    // Recording has already ended by now, so a failed stop leaves no file and the next stop
    // answers null.
    if (this.stopError) throw this.stopError;
    this.count += 1;
    // The first recording is "blob:fake-voice-1" with the file name "voice_1.webm".
    const path = `blob:fake-voice-${this.count}`;
    this.files.add(path);
    return { path, fileName: `voice_${this.count}.webm` };
  }

  async remove(path: string): Promise<void> {
    // Logged even when the address is unknown, so repeated removals show up.
    this.removed.push(path);
    this.files.delete(path);
  }

  async close(): Promise<void> {
    // A recording cut off by close adds nothing to files.
    this.recording = false;
    this.closed = true;
  }
}

export class FakeVoiceRecorderLayer implements VoiceRecorderLayer {
  readonly made: FakeVoiceRecorder[] = [];

  create(): FakeVoiceRecorder {
    const r = new FakeVoiceRecorder();
    this.made.push(r);
    return r;
  }

  get last(): FakeVoiceRecorder | undefined {
    return this.made.at(-1);
  }
}
