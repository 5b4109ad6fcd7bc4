import { mediaPickerLayer } from '../../platform/media_picker';
import type {
  CropOptions,
  MediaRequestType,
  PickedAsset,
  SpecialPickerType,
} from '../../platform/media_picker';
import { MyColors } from '../../widgets/my_colors';

// The app's picture pickers: the gallery with the app's settings, and "pick one picture and crop it".

/** The pre-selection handed to the gallery; selectImg empties the list it gets back. */
export const assets: PickedAsset[] = [];

export interface PickerOptions {
  requestType?: MediaRequestType;
  specialPickerType?: SpecialPickerType;
}

/**
 * The gallery with the app's settings. `onSelect` hears every picked asset (every pick is allowed);
 * answers the picked assets, or null when the user left without choosing.
 */
export async function customWeChatStylePicker(
  maximum: number,
  onSelect: (asset: PickedAsset) => void,
  { requestType = 'common', specialPickerType = 'noPreview' }: PickerOptions = {},
): Promise<PickedAsset[] | null> {
  const picked = await mediaPickerLayer.get().pickFromGallery({
    maximum,
    requestType,
    specialPickerType,
    preselected: assets,
    appearance: {
      pageSize: 80,
      gridThumbnailSize: 200,
      albumThumbnailSize: 80,
      gridCount: 4,
      themeColor: MyColors.primaryColor.value,
    },
  });
  if (picked) for (const asset of picked) onSelect(asset);
  return picked;
}

/** The cropper's settings: a frame of 1 : `ratio` (width 1), at most 800 x 800, JPEG at 90. */
export function selectImgCropOptions(ratio: number): CropOptions {
  return {
    aspectRatio: { x: 1, y: ratio },
    maxWidth: 800,
    maxHeight: 800,
    compressQuality: 90,
    presets: ['original', 'square', '3x2', '4x3', '16x9'],
    initialPreset: 'original',
    lockAspectRatio: false,
    hideGrid: true,
    hideBottomControls: true,
    toolbarTitle: '',
    toolbarColor: '#000000',
    activeControlsColor: MyColors.primaryColor.value,
  };
}

/**
 * Picks one picture and crops it. The callback gets the cropped file, or null when the crop was
 * cancelled; nothing is called when the gallery was left without a choice.
 */
export async function selectImg(
  callback: (file: File | null) => void,
  { ratio = 1.0 }: { ratio?: number } = {},
): Promise<void> {
  const picked = await customWeChatStylePicker(1, () => undefined, { requestType: 'image' });
  if (!picked) return;
  const first = picked[0];
  if (!first) return;
  const cropped = await mediaPickerLayer.get().crop(first.file, selectImgCropOptions(ratio));
  callback(cropped);
  picked.length = 0;
}
