/*
 * Drives the avatar picker from file input to finished square, first the crop view alone and then
 * the whole chooser. askCrop is given a picture and an encoder, the tests act on the real DOM
 * through synthetic events, and the recorded encoder calls show which part of the picture was
 * framed. The chooser tests put a fake decoder in front of the same view and count how often
 * pictures are released. Promises are left unawaited until the test has acted, since they settle
 * on the user's confirm or cancel. The page is emptied after each test, because the helpers search
 * the whole document.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { ChosenImage } from '@/platform/images';
import type { SourceRect } from '@/platform/web/images/cropMath';
import type { DecodedImage } from '@/platform/web/images/decode';
import type { SquareEncoder } from '@/platform/web/images/encode';
import { askCrop, createWebImages, UNREADABLE_IMAGE } from '@/platform/web/images';

// The chooser's own file input and crop view under happy-dom. It has no image decoder and no
// canvas, so decoding and the final drawing are passed in: the encoder records what it was asked
// to draw and hands back a blob of the requested side.

// 800 × 600 in the unmeasured stage's 288 px frame: shown 384 × 288, 48 px to spare sideways,
// 1 screen px = 1 / 0.48 picture px; centred it frames x 100, y 0, side 600.
const picture = {
  width: 800,
  height: 600,
  source: {} as CanvasImageSource,
  url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
};

function recordingEncoder() {
  const calls: Array<{ rect: SourceRect; size: number }> = [];
  // The blob holds as many bytes as the requested side, so a result with size 300 proves that the
  // requested side reached the encoder.
  const encode: SquareEncoder = async (_source, rect, size) => {
    calls.push({ rect, size });
    return new Blob([new Uint8Array(size)], { type: 'image/webp' });
  };
  return { calls, encode };
}

/**
 * Pending promises run first, then Vue applies the changes they caused to the DOM. Queries made
 * without this wait could see the old page.
 */
async function settle() {
  await flushPromises();
  await nextTick();
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="裁剪头像"]');
function button(text: string): HTMLButtonElement {
  // Buttons are matched by visible text or by label, as the zoom buttons are found by names that
  // may not be shown. The first match in the document wins.
  const found = [...document.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}
const stage = () => document.querySelector<HTMLElement>('.image-crop__stage')!;

/**
 * The id tells fingers apart: events with the same id form one drag, and two ids held down
 * together form a pinch.
 */
function pointer(type: string, id: number, x: number, y: number) {
  stage().dispatchEvent(
    new PointerEvent(type, { pointerId: id, pointerType: 'touch', clientX: x, clientY: y, bubbles: true }),
  );
}
/**
 * The dialog must be open, since the key is sent to it directly.
 */
function key(name: string) {
  dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
}

beforeAll(async () => {
  // The crop view's code loads on first use; loaded once here, the steps below settle on promises
  // alone (the journeys in a browser take the cold path).
  await import('@/platform/web/images/CropOverlay.vue');
});

afterEach(() => {
  // a closed view unmounts a moment later; its host goes with the page
  vi.useRealTimers();
  // Dropping the whole body keeps a closing dialog or a leftover file input from being found by
  // the next test.
  document.body.innerHTML = '';
});

describe('crop view', () => {
  it('should open as a focused dialog titled for the avatar', async () => {
    const answer = askCrop(picture, 300, recordingEncoder().encode);
    await settle();
    expect(dialog()).not.toBeNull();
    expect(document.activeElement).toBe(dialog());
    expect(dialog()!.textContent).toContain('移动和缩放以调整头像');
    button('取消').click();
    await expect(answer).resolves.toBeNull();
  });

  it.each([
    { how: '取消', act: () => button('取消').click() },
    { how: 'Escape', act: () => key('Escape') },
    { how: 'a browser back', act: () => window.dispatchEvent(new PopStateEvent('popstate')) },
  ])('should answer null and close when left by $how', async ({ act }) => {
    const { calls, encode } = recordingEncoder();
    const answer = askCrop(picture, 300, encode);
    await settle();
    act();
    await expect(answer).resolves.toBeNull();
    await settle();
    expect(dialog()).toBeNull();
    // Leaving must not draw anything, so the encoder is expected to stay unused.
    expect(calls).toEqual([]);
  });

  it('should answer the framed square drawn at the requested size on 确定', async () => {
    const { calls, encode } = recordingEncoder();
    const answer = askCrop(picture, 300, encode);
    await settle();
    button('确定').click();
    const image = (await answer) as ChosenImage;
    // The rectangle is in picture pixels and the size is the side of the output: a 600 px square
    // is drawn down to 300.
    expect(calls).toEqual([{ rect: { x: 100, y: 0, size: 600 }, size: 300 }]);
    expect(image).toMatchObject({ type: 'image/webp', size: 300 });
    expect(image.tempFilePath).toMatch(/^blob:/);
  });

  it.each<{ how: string; act: () => void; rect: Partial<SourceRect> }>([
    {
      how: 'a drag to the left',
      // The picture follows the finger 20 px left, which moves the framed part right by 20 / 0.48,
      // about 41.7 picture px. The 10 px down has no effect because the picture's height just
      // fills the frame.
      act: () => (
        pointer('pointerdown', 1, 200, 200),
        pointer('pointermove', 1, 180, 210),
        pointer('pointerup', 1, 180, 210)
      ),
      rect: { x: 100 + 20 / 0.48, y: 0, size: 600 },
    },
    {
      how: 'a drag far past the left edge',
      // The drag is 700 px but there are 48 px to spare, so the view stops with the picture's left
      // edge on the frame and x at 0.
      act: () => (
        pointer('pointerdown', 1, 200, 200),
        pointer('pointermove', 1, 900, 200),
        pointer('pointerup', 1, 900, 200)
      ),
      rect: { x: 0, y: 0, size: 600 },
    },
    {
      how: 'moves after the finger is lifted',
      // Once the pointer is up, a move with the same id must no longer drag the picture.
      act: () => (
        pointer('pointerdown', 1, 0, 0),
        pointer('pointerup', 1, 0, 0),
        pointer('pointermove', 1, 40, 0)
      ),
      rect: { x: 100, size: 600 },
    },
    {
      how: 'three ArrowRight presses',
      // Each press shifts the picture 10 screen px to the right, so three move the framed part
      // left by 30 / 0.48 = 62.5 picture px, from 100 to 37.5.
      act: () => [1, 2, 3].forEach(() => key('ArrowRight')),
      rect: { x: 100 - 30 / 0.48 },
    },
    { how: 'the + key', act: () => key('+'), rect: { x: 150, y: 50, size: 500 } },
    { how: 'the 放大 button', act: () => button('放大').click(), rect: { size: 500 } },
    {
      how: 'the 缩小 button at the smallest zoom',
      // The zoom is already 1, the least allowed, so the frame keeps its side and place.
      act: () => button('缩小').click(),
      rect: { x: 100, size: 600 },
    },
    {
      how: 'the slider at its end',
      // Zoom 4 frames 600 / 4 = 150 px around the centre 400, 300, giving 325 and 225. Setting the
      // value from code fires no event, so the input event is sent by hand.
      act: () => {
        const slider = document.querySelector<HTMLInputElement>('input[type="range"]')!;
        slider.value = '4';
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      },
      rect: { x: 325, y: 225, size: 150 },
    },
    {
      how: 'a wheel turn up',
      // A delta of -100 multiplies the zoom by exp(0.15), about 1.162, and leaves about 516 px
      // framed.
      act: () =>
        stage().dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true })),
      rect: { size: 600 / Math.exp(0.15) },
    },
    {
      how: 'two fingers spread to twice their distance',
      // The fingers go from 100 px to 200 px apart, which doubles the zoom and halves the side to
      // 300. The position is left unchecked, since the midpoint moves too.
      act: () => {
        pointer('pointerdown', 1, -50, 0);
        pointer('pointerdown', 2, 50, 0);
        pointer('pointermove', 2, 150, 0);
      },
      rect: { size: 300 },
    },
  ])('should frame what $how shows', async ({ act, rect }) => {
    const { calls, encode } = recordingEncoder();
    const answer = askCrop(picture, 300, encode);
    await settle();
    act();
    await settle();
    button('确定').click();
    await answer;
    const got = calls[0]!.rect;
    // Only the fields a row names are compared, to six decimals because the screen-to-picture
    // scale is fractional.
    for (const [field, value] of Object.entries(rect))
      expect(got[field as keyof SourceRect]).toBeCloseTo(value, 6);
    // Checked without tolerance: the square passed on may not reach past the picture's right or
    // bottom edge.
    expect(got.x + got.size).toBeLessThanOrEqual(picture.width);
    expect(got.y + got.size).toBeLessThanOrEqual(picture.height);
  });

  it('should reject with the user message when the picture cannot be drawn', async () => {
    // The encoder's own error text must not reach the user; the promise rejects with the general
    // message instead.
    const answer = askCrop(picture, 300, () => Promise.reject(new Error('no memory')));
    await settle();
    button('确定').click();
    await expect(answer).rejects.toThrow(UNREADABLE_IMAGE);
  });
});

describe('chooseImage', () => {
  const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

  function pick(file: File) {
    const input = fileInput()!;
    // A file list cannot be filled with a plain array by assignment, so the property is redefined
    // on this input before change is sent.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  function chooser() {
    const released: string[] = [];
    // An empty file plays the picture that fails to decode. Any other file yields the fixed 800 ×
    // 600 picture, whatever its content, with a release that leaves a mark.
    const decode = vi.fn(async (file: Blob): Promise<DecodedImage> => {
      if (file.size === 0) throw new Error(UNREADABLE_IMAGE);
      return { ...picture, release: () => released.push('released') };
    });
    const { calls, encode } = recordingEncoder();
    return { images: createWebImages({ decode, encode }), decode, calls, released };
  }

  it('should open an album-or-camera input and answer the cropped pick', async () => {
    const { images, released } = chooser();
    const answer = images.chooseImage({ cropSize: 300 });
    // The input has to be in the document as soon as chooseImage returns, before anything is
    // awaited.
    const input = fileInput()!;
    expect(input.accept).toBe('image/*');
    // With a capture attribute, a phone may go straight to the camera and skip the album.
    expect(input.hasAttribute('capture')).toBe(false);
    pick(new File([new Uint8Array(10)], 'me.png', { type: 'image/png' }));
    await settle();
    expect(fileInput()).toBeNull();
    button('确定').click();
    await expect(answer).resolves.toMatchObject({ type: 'image/webp', size: 300 });
    // The decoded picture is released exactly once by the time the answer is there.
    expect(released).toEqual(['released']);
  });

  it('should answer null when the browser reports the chooser cancelled', async () => {
    const { images, decode } = chooser();
    const answer = images.chooseImage({ cropSize: 300 });
    fileInput()!.dispatchEvent(new Event('cancel'));
    await expect(answer).resolves.toBeNull();
    expect(fileInput()).toBeNull();
    expect(decode).not.toHaveBeenCalled();
  });

  it('should answer null when the window gets its focus back and no file follows', async () => {
    // Timers are faked before the chooser opens, so the wait it starts on focus can be run through
    // at once.
    vi.useFakeTimers();
    const { images } = chooser();
    const answer = images.chooseImage({ cropSize: 300 });
    // Regained focus is the fallback sign of a cancel. The answer comes after a wait, as a chosen
    // file may be reported later than the focus.
    window.dispatchEvent(new Event('focus'));
    await vi.runAllTimersAsync();
    await expect(answer).resolves.toBeNull();
  });

  it('should take a file that arrives just after the focus comes back', async () => {
    vi.useFakeTimers();
    const { images } = chooser();
    const answer = images.chooseImage({ cropSize: 300 });
    window.dispatchEvent(new Event('focus'));
    // The file arrives while that wait is still pending, so running the timers afterwards must not
    // turn the pick into a cancel.
    pick(new File([new Uint8Array(10)], 'me.jpg', { type: 'image/jpeg' }));
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    await settle();
    button('确定').click();
    await expect(answer).resolves.not.toBeNull();
  });

  it.each([
    { what: 'a text file', file: new File(['hello'], 'notes.txt', { type: 'text/plain' }), decoded: false },
    {
      what: 'a picture that does not decode',
      file: new File([], 'broken.png', { type: 'image/png' }),
      decoded: true,
    },
  ])('should reject with the user message for $what', async ({ file, decoded }) => {
    const { images, decode } = chooser();
    const answer = images.chooseImage({ cropSize: 300 });
    pick(file);
    await expect(answer).rejects.toThrow(UNREADABLE_IMAGE);
    // The text file is turned away by its type before decoding, while the empty PNG passes that
    // check and fails in the decoder.
    expect(decode).toHaveBeenCalledTimes(decoded ? 1 : 0);
    expect(dialog()).toBeNull();
  });

  it('should close a forgotten chooser as cancelled when a new one opens', async () => {
    const { images } = chooser();
    const first = images.chooseImage({ cropSize: 300 });
    // One chooser is open at a time: the second call settles the first with null and takes its
    // input off the page, so no caller is left waiting.
    const second = images.chooseImage({ cropSize: 300 });
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    fileInput()!.dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeNull();
  });
});
