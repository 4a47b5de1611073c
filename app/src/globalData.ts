import { reactive } from 'vue';

/** The signed-in user as sign-in and the profile service answer it. */
export interface UserRecord {
  id?: string;
  token?: string;
  phone: string;
  nickName?: string;
  /** The stored path of the avatar, as the profile update takes it back; never shown as such. */
  avatarUrl?: string | null;
  /** The service's address that shows the avatar: short-lived, used as it is. */
  avatarSrc?: string | null;
  [field: string]: unknown;
}

export interface GlobalData {
  /** The signed-in user; a user is signed in exactly when this is not null. */
  user: UserRecord | null;
  /** Session token for the App-Access-Token header; empty or null means no header. */
  token: string | null;
  /** Path of the recorded screening video, handed from the recording page to the upload page. */
  videoFile: string | null;
}

/** The session of the running app, owned by App (launch, sign-in, sign-out write it). */
export const globalData: GlobalData = reactive({ user: null, token: null, videoFile: null });
