// The image chooser: one picture from the album or the camera, cropped square by the user. The web
// adapter lives in ./web/images; the test platform answers from a script.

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
