// Deployment values of the app, from the build environment (VITE_*) with defaults that serve the
// local reference service on the same origin. Pure: reads import.meta.env only.

const env = import.meta.env;

/** A setting's value, or the default when it is absent or blank. */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Base URLs take their paths appended unchanged, so each ends with "/". */
function baseUrl(value: string | undefined, fallback: string): string {
  const url = setting(value, fallback);
  return url.endsWith('/') ? url : url + '/';
}

export type ServiceBaseKey = 'commonUrl' | 'checkUrl' | 'payUrl' | 'courseUrl' | 'fileUrl';

/** The four service bases and the file store. */
export const baseUrls: Readonly<Record<ServiceBaseKey, string>> = Object.freeze({
  commonUrl: baseUrl(env.VITE_COMMON_URL, '/common/'),
  checkUrl: baseUrl(env.VITE_CHECK_URL, '/check/'),
  payUrl: baseUrl(env.VITE_PAY_URL, '/pay/'),
  courseUrl: baseUrl(env.VITE_COURSE_URL, '/course/'),
  fileUrl: baseUrl(env.VITE_FILE_URL, '/files/'),
});

export const { commonUrl, checkUrl, payUrl, courseUrl, fileUrl } = baseUrls;

/** The payment sandbox of the reference service, which the web build's payment channel settles through. */
export const sandboxUrl = baseUrl(env.VITE_SANDBOX_URL, '/sandbox/');

/** User agreement and privacy policy, shown in the web page; by default the app's own static pages. */
export const agreementUrl = setting(env.VITE_AGREEMENT_URL, '/static/web/agreement.html');
export const privacyUrl = setting(env.VITE_PRIVACY_URL, '/static/web/privacy.html');

/** Customer-service telephone number (a demo number by default). */
export const servicePhone = setting(env.VITE_SERVICE_PHONE, '400-000-0000');

/**
 * Key text of the text cipher shared with the account and payment services. The default is a
 * development value that the reference service also uses by default; a deployment sets its own.
 */
export const cipherKey = setting(env.VITE_CIPHER_KEY, 'tavo1,ro2de,v3key');

/** The raw key-arrangement setting: 28 comma-separated bit positions, empty for the standard one. */
export const cipherArrangementText = setting(env.VITE_CIPHER_ARRANGEMENT, '');

export type PlatformName = 'Android' | 'iOS';

/** The platform the web build emulates; anything but "iOS" (any case) means Android. */
export const emulatedPlatform: PlatformName = /^ios$/i.test(setting(env.VITE_PLATFORM, 'Android'))
  ? 'iOS'
  : 'Android';

/** The installed app version the web build reports. */
export const appVersion = setting(env.VITE_APP_VERSION, '1.0.0');
