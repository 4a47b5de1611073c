import { UNREADABLE_IMAGE } from './pickFile';

/** A picture ready for the crop view: shown through `url`, drawn from `source`. */
export interface DecodedImage {
  /** Size upright, after the camera's orientation mark is applied. */
  width: number;
  height: number;
  source: CanvasImageSource;
  /** Address for the on-screen `<img>`. */
  url: string;
  /** Frees the decoded pixels and the address. */
  release(): void;
}

export type ImageDecoder = (file: Blob) => Promise<DecodedImage>;

function loadImg(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('decode failed'));
    img.src = url;
  });
}

/** A bitmap upright by the file's EXIF orientation, where the browser can make one. */
async function uprightBitmap(file: Blob): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // the <img> decoded it, so draw from that instead
    return null;
  }
}

/** Decodes a picked file; rejects with the user's message when it is not a readable picture. */
export const decodeImage: ImageDecoder = async (file) => {
  const url = URL.createObjectURL(file);
  try {
    const img = await loadImg(url);
    if (!img.naturalWidth || !img.naturalHeight) throw new Error('empty picture');
    const bitmap = await uprightBitmap(file);
    return {
      width: bitmap?.width ?? img.naturalWidth,
      height: bitmap?.height ?? img.naturalHeight,
      source: bitmap ?? img,
      url,
      release() {
        bitmap?.close();
        URL.revokeObjectURL(url);
      },
    };
  } catch {
    URL.revokeObjectURL(url);
    throw new Error(UNREADABLE_IMAGE);
  }
};
