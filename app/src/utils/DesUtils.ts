// The text cipher of the mobile number (SMS code request) and the in-app purchase price.
import { encodeText } from '@tavoro/contract/textCipher';
import { parseArrangement } from '@tavoro/contract/des';
import { cipherArrangementText } from '@/config';

/**
 * The configured D-half arrangement of the cipher's key permutation, or undefined for the standard
 * one. Throws when the setting is malformed, so a wrong value fails at the first use instead of
 * producing cipher texts the services cannot read.
 */
function getCipherArrangement(): readonly number[] | undefined {
  return parseArrangement(cipherArrangementText);
}

export const DesUtils = {
  /** Upper-case hex cipher text of `text` under `keyText` (the configured cipher key), or ''. */
  encode(text: string, keyText: string): string {
    return encodeText(text, keyText, getCipherArrangement());
  },
};

export default DesUtils;
