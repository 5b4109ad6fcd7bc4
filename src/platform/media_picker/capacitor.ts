/*
 * Turns the Camera plugin's results into PickedAsset values holding real File objects. Gallery
 * picks and photos both pass through toAsset, which fetches the bytes behind the result's address.
 * A cancelled pick arrives as a rejection and is turned into null, while other failures are
 * rethrown to the caller.
 */
import { Camera, MediaType, MediaTypeSelection } from '@capacitor/camera';
import type { MediaResult } from '@capacitor/camera';
import { cropWithView } from './crop_view';
import type {
  CropOptions,
  GalleryPickOptions,
  MediaPickerLayer,
  MediaRequestType,
  PickedAsset,
} from './types';

// The gallery and the camera through the Camera plugin (a file input in the browser); cropping is
// our own canvas view on every platform. The plugin's own picker keeps its look: the appearance
// options and the pre-selection have no effect there.

const selection: Record<MediaRequestType, MediaTypeSelection> = {
  image: MediaTypeSelection.Photo,
  video: MediaTypeSelection.Video,
  common: MediaTypeSelection.All,
};

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // Cancelling is recognised by the message text alone, in any letter case.
  return /cancel/i.test(message);
}

async function toAsset(result: MediaResult, index: number): Promise<PickedAsset | null> {
  const address = result.webPath ?? result.uri;
  // A result with no address has nothing to fetch; pickFromGallery filters these nulls out.
  if (!address) return null;
  const blob = await (await fetch(address)).blob();
  const type = result.type === MediaType.Video ? 'video' : 'image';
  // The metadata's format wins, then the blob's subtype ('video/mp4' gives 'mp4'), then a default
  // by kind. An empty blob type has no second part, so it reaches the default.
  const ext = result.metadata?.format ?? (blob.type.split('/')[1] || (type === 'video' ? 'mp4' : 'jpg'));
  // The index keeps names apart when several picks are converted within the same millisecond.
  const name = `${type}_${Date.now()}_${index}.${ext}`;
  // '1920x1080' gives 1920 and 1080; a missing or differently written resolution gives 0 for both,
  // meaning unknown.
  const size = /^(\d+)x(\d+)$/.exec(result.metadata?.resolution ?? '');
  return {
    type,
    file: new File([blob], name, { type: blob.type || `${type}/${ext}` }),
    width: size ? Number(size[1]) : 0,
    height: size ? Number(size[2]) : 0,
  };
}

export class CapacitorMediaPicker implements MediaPickerLayer {
  async pickFromGallery(options: GalleryPickOptions): Promise<PickedAsset[] | null> {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: selection[options.requestType],
        allowMultipleSelection: options.maximum > 1,
        limit: options.maximum,
        includeMetadata: true,
        webUseInput: true,
      });
      // The slice enforces the maximum even if more results come back, and Promise.all keeps their
      // order. One failed fetch rejects the whole pick.
      const assets = (await Promise.all(results.slice(0, options.maximum).map(toAsset))).filter(
        (a): a is PickedAsset => a !== null,
      );
      return assets.length > 0 ? assets : null;
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }

  async takePhoto(): Promise<PickedAsset | null> {
    try {
      return await toAsset(await Camera.takePhoto({ webUseInput: true }), 0);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }

  crop(picture: File, options: CropOptions): Promise<File | null> {
    return cropWithView(picture, options);
  }
}
