/*
 * Re-exports Vant's two dialog functions, so importing them also loads their styles.
 */
import { showConfirmDialog, showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';

export { showConfirmDialog, showDialog };
