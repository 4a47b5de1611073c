// A part of the page drawn into a PNG in the browser: the element is copied with its computed
// styles into an SVG picture (canvases as their current pixels, pictures fetched and inlined) and
// painted onto a canvas. The drawing library loads on the first picture, not with the app.
import type { ElementRenderer } from '../images';

// A picture that cannot be fetched (another site without CORS, a broken address) comes out as a
// transparent pixel, so the rest of the element is still drawn.
const NO_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII=';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export function createWebRenderer(): ElementRenderer {
  return {
    async renderToPng(element, { width, pixelRatio, backgroundColor }) {
      // A layout change made just before the call (a narrower width) settles, and the charts that
      // follow their box redraw for it, within the next frames.
      for (let i = 0; i < 3; i += 1) await nextFrame();
      const { toBlob } = await import('html-to-image');
      const blob = await toBlob(element, {
        width: width ?? element.clientWidth,
        height: element.scrollHeight,
        pixelRatio,
        backgroundColor,
        // The page's own font faces (the icon font) go into the picture, which cannot reach the
        // page's fonts; text in the system's fonts needs none.
        imagePlaceholder: NO_PICTURE,
      });
      if (!blob) throw new Error('the element could not be drawn');
      return blob;
    },
  };
}
