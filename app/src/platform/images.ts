// Pictures: the chooser (one picture from the album or the camera, cropped square by the user) and
// the renderer that draws a part of a page into a PNG (a report kept as a picture). The web
// adapters live in ./web/images and ./web/renderPng; the test platform answers from a script.

export interface ChooseImageOptions {
  /** Side in px of the square the picture is cropped and scaled to. */
  cropSize: number;
}

export interface ChosenImage {
  /** A path the HTTP client's upload can read (an object URL on the web). */
  tempFilePath: string;
  /** MIME type of the encoded picture, "image/jpeg" or "image/webp". */
  type: string;
  size: number;
}

export interface ImageChooser {
  /**
   * Whether the app must hold the camera and storage permissions before choosing. A phone's own
   * chooser needs them; a browser's file chooser asks the user itself and needs none.
   */
  readonly needsPermissions: boolean;
  /** The cropped picture, or null when the user cancelled; rejects when the picture cannot be read. */
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage | null>;
}

export interface RenderPngOptions {
  /** Width in CSS px the element is drawn at; its own width when left out. */
  width?: number;
  /** Device pixels per CSS px of the picture. */
  pixelRatio: number;
  /** Fills what the element leaves transparent. */
  backgroundColor?: string;
}

export interface ElementRenderer {
  /**
   * Draws `element` as it is laid out now (its full height, canvases and pictures included) into a
   * PNG of `width × pixelRatio` device pixels; rejects when it cannot be drawn.
   */
  renderToPng(element: HTMLElement, options: RenderPngOptions): Promise<Blob>;
}

export interface DeviceImages extends ImageChooser, ElementRenderer {}
