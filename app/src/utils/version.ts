// The app compares versions exactly as the service picks its latest installer.
export { compareVersion } from '@tavoro/contract/version';
