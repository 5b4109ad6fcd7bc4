/*
 * Creates the 'media_picker' slot, typed as MediaPickerLayer, and re-exports the types its callers
 * need.
 */
import { slot } from '../slot';
import type { MediaPickerLayer } from './types';

export type {
  CropAspectPreset,
  CropOptions,
  GalleryPickOptions,
  MediaPickerLayer,
  MediaRequestType,
  PickedAsset,
  SpecialPickerType,
} from './types';
export const mediaPickerLayer = slot<MediaPickerLayer>('media_picker');
