import type { ChosenImage, ImageChooser } from '../../images';
import { askWithOverlay } from '../overlay';
import type { CropAnswer } from './CropOverlay.vue';
import { decodeImage, type DecodedImage, type ImageDecoder } from './decode';
import { encodeOnCanvas, type SquareEncoder } from './encode';
import { looksLikeImage, pickImageFile, UNREADABLE_IMAGE } from './pickFile';

export { UNREADABLE_IMAGE } from './pickFile';

/** The steps that need a real browser's pixels; tests pass their own. */
export interface WebImageParts {
  decode: ImageDecoder;
  encode: SquareEncoder;
}

/** Shows the crop view for a decoded picture; null when the user cancels. */
export async function askCrop(
  image: Pick<DecodedImage, 'width' | 'height' | 'source' | 'url'>,
  cropSize: number,
  encode: SquareEncoder = encodeOnCanvas,
): Promise<ChosenImage | null> {
  // The crop view loads when a picture is first chosen, not with the first screen.
  const { default: CropOverlay } = await import('./CropOverlay.vue');
  const answer = await askWithOverlay<CropAnswer>(CropOverlay, { image, cropSize, encode });
  if (answer instanceof Error) throw answer;
  return answer;
}

/** The browser's file chooser, then the crop view. */
export function createWebImages(parts: Partial<WebImageParts> = {}): ImageChooser {
  const decode = parts.decode ?? decodeImage;
  const encode = parts.encode ?? encodeOnCanvas;
  return {
    needsPermissions: false,
    async chooseImage({ cropSize }) {
      // the chooser opens before the first await, while the user's tap still counts as a gesture
      const file = await pickImageFile();
      if (!file) return null;
      if (!looksLikeImage(file)) throw new Error(UNREADABLE_IMAGE);
      const image = await decode(file);
      try {
        return await askCrop(image, cropSize, encode);
      } finally {
        image.release();
      }
    },
  };
}
