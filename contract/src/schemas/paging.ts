import { Type, type Static } from '@sinclair/typebox';
import { WholeNumber } from './numbers.ts';

// The page parameters every paged list of every service takes.

export const PageNo = WholeNumber(1, 100000);
export const PageSize = WholeNumber(1, 100);

export const PageQuery = Type.Object({ pageNo: PageNo, pageSize: PageSize });
export type PageQuery = Static<typeof PageQuery>;
