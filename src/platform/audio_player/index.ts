/*
 * Creates the typed slot for audio players and re-exports their interfaces.
 */
import { slot } from '../slot';
import type { AudioPlayerLayer } from './types';

export type { AudioPlayer, AudioPlayerLayer } from './types';
export const audioPlayerLayer = slot<AudioPlayerLayer>('audio_player');
