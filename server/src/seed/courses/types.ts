/** Shapes of the demo course catalogue. Ids are hard-coded 19-digit texts. */

export interface SeedChapter {
  id: string;
  name: string;
  /** 1 video, 2 audio. */
  mediaType: 1 | 2;
  free: boolean;
  /** Stored media path under the file store. */
  media: string;
  /** Length in seconds (as the media file has it). */
  duration: number;
  introduce: string;
}

export interface SeedCourse {
  id: string;
  /** The course's one name: lists, the detail page and orders all show it. */
  name: string;
  pic: string;
  price: number;
  currentPrice: number;
  /** Participants shown before anyone joined through this service. */
  orderNumBase: number;
  hot: boolean;
  typeIds: string[];
  introduce: string;
  chapters: SeedChapter[];
}

export interface SeedComment {
  id: string;
  courseId: string;
  userName: string;
  avatar: string;
  text: string;
  time: string;
}
