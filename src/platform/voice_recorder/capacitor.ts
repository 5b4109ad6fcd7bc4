import {
  AudioSessionCategoryOption,
  AudioSessionMode,
  CapacitorAudioRecorder,
} from '@capgo/capacitor-audio-recorder';
import { Filesystem } from '@capacitor/filesystem';
import type { VoiceRecorder, VoiceRecorderLayer } from './types';

// The audio-recorder plugin on a device: the plugin picks the file and the platform's codec and
// answers the file's address when it stops.

class CapacitorVoiceRecorder implements VoiceRecorder {
  private recording = false;

  async open(): Promise<void> {
    // The plugin sets the audio session up with each start (see start's options).
  }

  async start(): Promise<void> {
    await CapacitorAudioRecorder.startRecording({
      audioSessionCategoryOptions: [
        AudioSessionCategoryOption.AllowBluetooth,
        AudioSessionCategoryOption.DefaultToSpeaker,
      ],
      audioSessionMode: AudioSessionMode.SpokenAudio,
    });
    this.recording = true;
  }

  async stop(): Promise<string | null> {
    if (!this.recording) return null;
    this.recording = false;
    const result = await CapacitorAudioRecorder.stopRecording();
    return result.uri ?? null;
  }

  async remove(path: string): Promise<void> {
    if (path === '') return;
    await Filesystem.deleteFile({ path }).catch(() => undefined);
  }

  async close(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    await CapacitorAudioRecorder.cancelRecording().catch(() => undefined);
  }
}

export class CapacitorVoiceRecorderLayer implements VoiceRecorderLayer {
  create(): VoiceRecorder {
    return new CapacitorVoiceRecorder();
  }
}
