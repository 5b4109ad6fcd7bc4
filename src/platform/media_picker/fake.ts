import type { CropOptions, GalleryPickOptions, MediaPickerLayer, PickedAsset } from './types';

/** Answers scripted picks and crops, and records what it was asked. */
export class FakeMediaPicker implements MediaPickerLayer {
  /** What the next gallery pick answers; null = the user left without choosing. */
  galleryResult: PickedAsset[] | null = null;
  photoResult: PickedAsset | null = null;
  /** What crops answer: 'same' hands the picture back, null = the user cancelled. */
  cropResult: File | null | 'same' = 'same';
  galleryCalls: GalleryPickOptions[] = [];
  cropCalls: { picture: File; options: CropOptions }[] = [];

  async pickFromGallery(options: GalleryPickOptions): Promise<PickedAsset[] | null> {
    this.galleryCalls.push({ ...options, preselected: [...options.preselected] });
    return this.galleryResult ? [...this.galleryResult] : null;
  }

  async takePhoto(): Promise<PickedAsset | null> {
    return this.photoResult;
  }

  async crop(picture: File, options: CropOptions): Promise<File | null> {
    this.cropCalls.push({ picture, options });
    return this.cropResult === 'same' ? picture : this.cropResult;
  }
}
