import type { SourceRect } from './cropMath';

/** Draws the framed square of `source` at `size` × `size` px and encodes it. */
export type SquareEncoder = (source: CanvasImageSource, rect: SourceRect, size: number) => Promise<Blob>;

const QUALITY = 0.9;

function toBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, QUALITY));
}

/** The canvas encoder: WebP where the browser writes it (it falls back to PNG silently), else JPEG. */
export const encodeOnCanvas: SquareEncoder = async (source, rect, size) => {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  // JPEG has no transparency; a see-through picture gets white behind it in either format
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size, size);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, rect.x, rect.y, rect.size, rect.size, 0, 0, size, size);
  const webp = await toBlob(canvas, 'image/webp');
  if (webp?.type === 'image/webp') return webp;
  const jpeg = await toBlob(canvas, 'image/jpeg');
  if (!jpeg) throw new Error('encode failed');
  return jpeg;
};
