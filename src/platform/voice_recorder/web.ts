/*
 * Records the microphone by collecting the recorder's chunks and joining them into one blob when
 * it stops. The recorder, stream and chunks belong to one recording at a time; stop and close both
 * end the tracks, which frees the microphone.
 */
import { releaseLocalFile } from '../filesystem/local_file';
import type { VoiceRecorder, VoiceRecorderLayer, VoiceRecording } from './types';

const extensions: Record<string, string> = { 'audio/webm': 'webm', 'audio/ogg': 'ogg', 'audio/mp4': 'm4a' };

// The browser's MediaRecorder on the microphone stream. It writes the browser's own container and
// codec (Opus in WebM in Chromium); the recording is held as an object address until it is removed.

class WebVoiceRecorder implements VoiceRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];

  async open(): Promise<void> {
    if (typeof MediaRecorder === 'undefined') throw new Error('this browser cannot record');
  }

  async start(): Promise<void> {
    // Tracks left from an earlier start are ended first, or replacing the stream would leave them
    // running.
    await this.stopStream();
    this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    // A recorder ended by close delivers its last chunk later, into the list close had emptied, so
    // it is cleared again.
    this.chunks = [];
    const recorder = new MediaRecorder(this.stream);
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.start();
    this.recorder = recorder;
  }

  async stop(): Promise<VoiceRecording | null> {
    const recorder = this.recorder;
    this.recorder = null;
    // An inactive recorder sends no further stop event, so the wait below would never end.
    if (!recorder || recorder.state === 'inactive') {
      await this.stopStream();
      return null;
    }
    await new Promise<void>((resolve) => {
      // The last data arrives before the stop event, so the chunks are complete once this
      // resolves.
      recorder.addEventListener('stop', () => resolve(), { once: true });
      recorder.stop();
    });
    await this.stopStream();
    const type = recorder.mimeType || 'audio/webm';
    const blob = new Blob(this.chunks, { type });
    this.chunks = [];
    // The type can carry a codec: "audio/webm;codecs=opus" is cut to "audio/webm" and gives
    // "webm". An unlisted type also gets "webm".
    const ext = extensions[type.split(';')[0] ?? ''] ?? 'webm';
    return { path: URL.createObjectURL(blob), fileName: `voice_${Date.now()}.${ext}` };
  }

  async remove(path: string): Promise<void> {
    await releaseLocalFile(path);
  }

  async close(): Promise<void> {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.chunks = [];
    await this.stopStream();
  }

  private async stopStream(): Promise<void> {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }
}

export class WebVoiceRecorderLayer implements VoiceRecorderLayer {
  create(): VoiceRecorder {
    return new WebVoiceRecorder();
  }
}
