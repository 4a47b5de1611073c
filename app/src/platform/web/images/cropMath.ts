// The square crop as plain arithmetic, free of the DOM. The picture is laid out to cover the frame at
// zoom 1 (its short side equals the frame side); zoom scales it further, and the offset is how far the
// picture's centre sits from the frame's centre, in screen px. Every view handed out keeps the
// picture covering the whole frame.

export interface Size {
  width: number;
  height: number;
}

export interface CropState {
  /** 1 = the short side fits the frame exactly. */
  zoom: number;
  /** Picture centre minus frame centre, screen px. */
  x: number;
  y: number;
}

/** The part of the picture inside the frame, in the picture's own pixels. */
export interface SourceRect {
  x: number;
  y: number;
  size: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** Frame side for a stage: 80 % of its width, at most 360 px, and short of its height. */
export function frameSide(stage: Size): number {
  const side = Math.min(stage.width * 0.8, 360, stage.height * 0.8);
  // an unmeasured stage (hidden, not yet laid out) still gets a workable frame
  return side > 0 ? Math.floor(side) : 288;
}

/** Screen px per picture px. */
export function scaleOf(image: Size, frame: number, zoom: number): number {
  return (frame / Math.min(image.width, image.height)) * zoom;
}

export function clampZoom(zoom: number): number {
  return Number.isFinite(zoom) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom)) : MIN_ZOOM;
}

/** The picture's laid-out size on screen. */
export function displaySize(image: Size, frame: number, zoom: number): Size {
  const scale = scaleOf(image, frame, zoom);
  return { width: image.width * scale, height: image.height * scale };
}

/** Zoom within bounds and the offset pulled back so no edge of the picture shows inside the frame. */
export function clampState(state: CropState, image: Size, frame: number): CropState {
  const zoom = clampZoom(state.zoom);
  const shown = displaySize(image, frame, zoom);
  const limit = (span: number, v: number) => {
    const room = Math.max(0, (span - frame) / 2);
    // `|| 0` turns -0 into 0: no slack means exactly centred
    return Number.isFinite(v) ? Math.min(room, Math.max(-room, v)) || 0 : 0;
  };
  return { zoom, x: limit(shown.width, state.x), y: limit(shown.height, state.y) };
}

/** Moved by (dx, dy) screen px. */
export function moveBy(state: CropState, dx: number, dy: number, image: Size, frame: number): CropState {
  return clampState({ zoom: state.zoom, x: state.x + dx, y: state.y + dy }, image, frame);
}

/**
 * Zoomed to `zoom` keeping the picture point under `at` (screen px from the frame centre) where it is,
 * as a pinch or a wheel turn expects; without `at` it zooms about the frame centre.
 */
export function zoomTo(
  state: CropState,
  zoom: number,
  image: Size,
  frame: number,
  at: { x: number; y: number } = { x: 0, y: 0 },
): CropState {
  const next = clampZoom(zoom);
  const k = next / state.zoom;
  return clampState(
    { zoom: next, x: at.x - (at.x - state.x) * k, y: at.y - (at.y - state.y) * k },
    image,
    frame,
  );
}

/** The framed square in picture pixels; always square and inside the picture. */
export function sourceRect(state: CropState, image: Size, frame: number): SourceRect {
  const { zoom, x, y } = clampState(state, image, frame);
  const scale = scaleOf(image, frame, zoom);
  const size = Math.min(image.width, image.height, frame / scale);
  const fit = (span: number, start: number) => Math.min(span - size, Math.max(0, start));
  return {
    x: fit(image.width, image.width / 2 - x / scale - size / 2),
    y: fit(image.height, image.height / 2 - y / scale - size / 2),
    size,
  };
}
