/*
 * Checks the arithmetic that turns a view of a picture, its zoom and its offset in screen pixels,
 * into the square of picture pixels to cut out. At zoom 1 the short side of the picture just fills
 * the frame, and offsets count from the centred position. Out-of-range views are pulled back
 * instead of refused, both when the view changes and when the square is computed. The last group
 * covers how large the frame is on a given stage.
 */
import { describe, expect, it } from 'vitest';
import {
  clampState,
  frameSide,
  MAX_ZOOM,
  moveBy,
  sourceRect,
  zoomTo,
  type CropState,
  type Size,
} from '@/platform/web/images/cropMath';

/**
 * In this frame a 600 px short side is shown at half size, so one screen pixel covers two picture
 * pixels.
 */
const FRAME = 300;
const portrait: Size = { width: 600, height: 900 };
const landscape: Size = { width: 1200, height: 800 };
const square: Size = { width: 512, height: 512 };

/**
 * The far edges get a tiny tolerance for rounding in x + size, while a negative x or y is refused
 * outright.
 */
function expectInside(rect: { x: number; y: number; size: number }, image: Size) {
  expect(rect.size).toBeGreaterThan(0);
  expect(rect.x).toBeGreaterThanOrEqual(0);
  expect(rect.y).toBeGreaterThanOrEqual(0);
  expect(rect.x + rect.size).toBeLessThanOrEqual(image.width + 1e-9);
  expect(rect.y + rect.size).toBeLessThanOrEqual(image.height + 1e-9);
}

describe('sourceRect', () => {
  it.each<{ name: string; image: Size; state: CropState; rect: { x: number; y: number; size: number } }>([
    {
      name: 'portrait, centred',
      image: portrait,
      state: { zoom: 1, x: 0, y: 0 },
      rect: { x: 0, y: 150, size: 600 },
    },
    {
      name: 'landscape, centred',
      image: landscape,
      state: { zoom: 1, x: 0, y: 0 },
      rect: { x: 200, y: 0, size: 800 },
    },
    {
      name: 'square, centred',
      image: square,
      state: { zoom: 1, x: 0, y: 0 },
      rect: { x: 0, y: 0, size: 512 },
    },
    // zoom 2 on 800 px short side: 400 px framed, centred
    {
      name: 'landscape zoomed ×2',
      image: landscape,
      state: { zoom: 2, x: 0, y: 0 },
      rect: { x: 400, y: 200, size: 400 },
    },
    // 1 screen px = 2 picture px at zoom 1 on the portrait; picture moved down 30 px shows 60 px higher
    {
      name: 'portrait dragged down',
      image: portrait,
      state: { zoom: 1, x: 0, y: 30 },
      rect: { x: 0, y: 90, size: 600 },
    },
    {
      name: 'portrait dragged past its top',
      image: portrait,
      state: { zoom: 1, x: 0, y: 10_000 },
      rect: { x: 0, y: 0, size: 600 },
    },
    {
      name: 'portrait dragged past its bottom',
      image: portrait,
      state: { zoom: 1, x: 0, y: -10_000 },
      rect: { x: 0, y: 300, size: 600 },
    },
    {
      name: 'landscape dragged past its left',
      image: landscape,
      state: { zoom: 1, x: 10_000, y: 50 },
      rect: { x: 0, y: 0, size: 800 },
    },
    {
      name: 'square dragged sideways at zoom 1',
      image: square,
      state: { zoom: 1, x: -80, y: 80 },
      rect: { x: 0, y: 0, size: 512 },
    },
    {
      name: 'zoomed ×4, dragged to the far corner',
      image: square,
      state: { zoom: 4, x: -10_000, y: -10_000 },
      rect: { x: 384, y: 384, size: 128 },
    },
    {
      name: 'zoom beyond bounds',
      image: square,
      state: { zoom: 40, x: 0, y: 0 },
      rect: { x: 192, y: 192, size: 128 },
    },
    {
      name: 'zoom below 1',
      image: landscape,
      state: { zoom: 0.2, x: 0, y: 0 },
      rect: { x: 200, y: 0, size: 800 },
    },
    {
      name: 'not a number',
      image: landscape,
      state: { zoom: NaN, x: NaN, y: Infinity },
      rect: { x: 200, y: 0, size: 800 },
    },
  ])('should frame $rect for $name', ({ image, state, rect }) => {
    // Two rows traced: the portrait is shown 300 × 450, so a pull of 10000 stops at 75 px, or 150
    // picture px, and y goes from 150 to 0. Zoom 40 is held to 4, and 512 / 4 = 128 centred starts
    // at 192. An unusable zoom counts as 1 and unusable offsets as 0.
    const got = sourceRect(state, image, FRAME);
    expect(got.x).toBeCloseTo(rect.x, 6);
    expect(got.y).toBeCloseTo(rect.y, 6);
    expect(got.size).toBeCloseTo(rect.size, 6);
    expectInside(got, image);
  });

  it('should stay square and inside the picture for any view of an odd-sized picture', () => {
    // Neither side divides evenly into the 288 px frame, so rounding gets a chance to push the
    // square out. The loops try 4 × 5 × 5 = 100 views, many far beyond the slack.
    const image = { width: 1001, height: 333 };
    for (const zoom of [1, 1.37, 2.5, MAX_ZOOM])
      for (const x of [-5000, -123.4, 0, 77.7, 5000])
        for (const y of [-5000, -1, 0, 3.3, 5000])
          expectInside(sourceRect({ zoom, x, y }, image, 288), image);
  });
});

describe('clamping the view', () => {
  it('should let the picture move only as far as its edge reaches the frame', () => {
    // landscape at zoom 1 on a 300 frame shows 450 × 300: 75 px of slack each side, none up or down
    expect(clampState({ zoom: 1, x: 500, y: -40 }, landscape, FRAME)).toEqual({ zoom: 1, x: 75, y: 0 });
    // 70 + 20 would be 90, which is held to the 75 px of slack; the vertical 20 is dropped
    // entirely.
    expect(moveBy({ zoom: 1, x: 70, y: 0 }, 20, 20, landscape, FRAME)).toEqual({ zoom: 1, x: 75, y: 0 });
  });

  it('should pull the offset back in when zooming out shrinks the slack', () => {
    // At zoom 3 the square is shown 900 px wide in a 300 px frame, leaving 300 px on each side, so
    // -1000 stops at -300.
    const zoomed = moveBy({ zoom: 3, x: 0, y: 0 }, -1000, -1000, square, FRAME);
    expect(zoomed).toEqual({ zoom: 3, x: -300, y: -300 });
    // At zoom 1 there is no slack left, so an offset kept from before would show an empty strip
    // inside the frame.
    expect(zoomTo(zoomed, 1, square, FRAME)).toEqual({ zoom: 1, x: 0, y: 0 });
  });

  it('should keep the picture point under the pinch centre in place', () => {
    const start: CropState = { zoom: 1, x: 0, y: 0 };
    const at = { x: 60, y: -40 };
    const before = sourceRect(start, square, FRAME);
    // Both squares should hold the same picture point under the fingers. Across, that is (60 +
    // 150) / 300 × 512 = 358.4; at zoom 2 the side is 256, so x must become 358.4 - 0.7 × 256 =
    // 179.2. The pinch centre is measured from the middle of the frame, hence the added half
    // frame.
    const after = sourceRect(zoomTo(start, 2, square, FRAME, at), square, FRAME);
    // the picture px under `at`, found from each framed rect
    const under = (r: typeof before) => ({
      x: r.x + ((at.x + FRAME / 2) / FRAME) * r.size,
      y: r.y + ((at.y + FRAME / 2) / FRAME) * r.size,
    });
    expect(under(after).x).toBeCloseTo(under(before).x, 6);
    expect(under(after).y).toBeCloseTo(under(before).y, 6);
  });
});

describe('frameSide', () => {
  // The frame takes 0.8 of the stage's shorter side, with 360 px as the limit: 430 gives 344,
  // while 900 would give 720 and is capped. A stage measured as 0 × 0 gets 288 instead of a frame
  // of no size.
  it.each([
    { stage: { width: 360, height: 500 }, side: 288 },
    { stage: { width: 430, height: 600 }, side: 344 },
    { stage: { width: 1024, height: 900 }, side: 360 },
    // a short stage (a phone on its side) keeps the frame within its height
    { stage: { width: 640, height: 200 }, side: 160 },
    { stage: { width: 0, height: 0 }, side: 288 },
  ])('should be $side px on a $stage.width × $stage.height stage', ({ stage, side }) => {
    expect(frameSide(stage)).toBe(side);
  });
});
