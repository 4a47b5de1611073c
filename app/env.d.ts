/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Every `.vue` import gets this one loose type, so it carries nothing about a component's own
  // props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with the global interface from `vite/client` only while this file has no top-level import
 * or export; a variable unset at build time reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_COMMON_URL?: string;
  readonly VITE_CHECK_URL?: string;
  readonly VITE_PAY_URL?: string;
  readonly VITE_COURSE_URL?: string;
  readonly VITE_FILE_URL?: string;
  readonly VITE_SANDBOX_URL?: string;
  readonly VITE_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_CIPHER_KEY?: string;
  readonly VITE_CIPHER_ARRANGEMENT?: string;
  readonly VITE_PLATFORM?: string;
  readonly VITE_APP_VERSION?: string;
}
