import {
  AudioSessionCategoryOption,
  AudioSessionMode,
  CapacitorAudioRecorder,
} from '@capgo/capacitor-audio-recorder';
import { releaseLocalFile } from '../filesystem/local_file';
import type { VoiceRecorder, VoiceRecorderLayer, VoiceRecording } from './types';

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

  async stop(): Promise<VoiceRecording | null> {
    if (!this.recording) return null;
    this.recording = false;
    const { uri } = await CapacitorAudioRecorder.stopRecording();
    if (!uri) return null;
    return { path: uri, fileName: uri.split('/').pop() || `voice_${Date.now()}.m4a` };
  }

  async remove(path: string): Promise<void> {
    await releaseLocalFile(path);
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
