// The pictures of the empty and failure states, drawn for the app in `static/empty/`. Each file is
// used as a mask: its shapes give only the alpha (strokes solid, fills faint), and the state paints
// them in the theme's colours, so one file reads on the light and the dark set alike.

export const EMPTY_PICTURES = [
  'list',
  'course',
  'order',
  'check',
  'search',
  'comment',
  'consult',
  'video',
  'failed',
] as const;

export type EmptyPicture = (typeof EMPTY_PICTURES)[number];

/** The address of a picture under the path the app is served from. */
export function emptyPictureUrl(picture: EmptyPicture, base: string): string {
  return `${base.endsWith('/') ? base : `${base}/`}static/empty/${picture}.svg`;
}
