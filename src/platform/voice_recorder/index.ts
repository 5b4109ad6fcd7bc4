/*
 * Holds the slot through which code reaches the current voice recorder layer.
 */
import { slot } from '../slot';
import type { VoiceRecorderLayer } from './types';

export type { VoiceRecorder, VoiceRecorderLayer, VoiceRecording } from './types';
export const voiceRecorderLayer = slot<VoiceRecorderLayer>('voice_recorder');
