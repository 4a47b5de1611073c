import { Type } from '@sinclair/typebox';

/** Record ids travel as decimal texts of up to 19 digits. */
export const IdText = Type.String({ pattern: '^[0-9]{1,19}$' });
