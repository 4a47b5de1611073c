// The text cipher of the mobile number (SMS code request) and the in-app purchase price.
import { encodeText } from '@tavoro/contract/textCipher';
import { getCipherArrangement } from '@/config';

export const DesUtils = {
  /** Upper-case hex cipher text of `text` under `keyText` (the configured cipher key), or ''. */
  encode(text: string, keyText: string): string {
    return encodeText(text, keyText, getCipherArrangement());
  },
};

export default DesUtils;
