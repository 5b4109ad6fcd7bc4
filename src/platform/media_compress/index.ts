/*
 * Creates the slot for the media compressor and re-exports the layer's types.
 */
import { slot } from '../slot';
import type { MediaCompressLayer } from './types';

export type {
  ImageCompressOptions,
  MediaCompressLayer,
  VideoCompressOptions,
  VideoFrameShot,
  VideoQuality,
} from './types';
export const mediaCompressLayer = slot<MediaCompressLayer>('media_compress');
