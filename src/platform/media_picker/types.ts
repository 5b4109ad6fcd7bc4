/** What the gallery offers: pictures, videos, or both. */
export type MediaRequestType = 'image' | 'video' | 'common';

/** How picking behaves: picked at the first tap, the moment composer's style, or with a preview. */
export type SpecialPickerType = 'noPreview' | 'wechatMoment' | 'normal';

export interface PickedAsset {
  type: 'image' | 'video';
  file: File;
  /** The picture's or video's size where the picker tells it; 0 or missing when unknown. */
  width?: number;
  height?: number;
}

export interface GalleryPickOptions {
  maximum: number;
  requestType: MediaRequestType;
  specialPickerType: SpecialPickerType;
  /** Shown as already picked, where the platform's picker can show that. */
  preselected: readonly PickedAsset[];
  /** The look of a picker of our own; a system picker keeps its own. */
  appearance: {
    pageSize: number;
    gridThumbnailSize: number;
    albumThumbnailSize: number;
    gridCount: number;
    themeColor: string;
  };
}

export type CropAspectPreset = 'original' | 'square' | '3x2' | '4x3' | '16x9';

export interface CropOptions {
  /** The frame's starting proportion, width `x` to height `y`. */
  aspectRatio: { x: number; y: number };
  /** The result is scaled down to fit these. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality 0-100. */
  compressQuality: number;
  presets: readonly CropAspectPreset[];
  initialPreset: CropAspectPreset;
  /** When false the frame may be resized to any proportion. */
  lockAspectRatio: boolean;
  hideGrid: boolean;
  hideBottomControls: boolean;
  toolbarTitle: string;
  toolbarColor: string;
  activeControlsColor: string;
}

/** The gallery, the camera and the picture cropper. */
export interface MediaPickerLayer {
  /** The picked assets in picking order; null when the user left without choosing. */
  pickFromGallery(options: GalleryPickOptions): Promise<PickedAsset[] | null>;
  /** A photo taken with the camera; null when the user cancelled. */
  takePhoto(): Promise<PickedAsset | null>;
  /** The cropped picture as a JPEG file; null when the user cancelled. */
  crop(picture: File, options: CropOptions): Promise<File | null>;
}
