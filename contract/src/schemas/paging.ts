import { Type, type Static } from '@sinclair/typebox';

// The page parameters every paged list of every service takes.

export const PageNo = Type.Integer({ minimum: 1, maximum: 100000 });
export const PageSize = Type.Integer({ minimum: 1, maximum: 100 });

export const PageQuery = Type.Object({ pageNo: PageNo, pageSize: PageSize });
export type PageQuery = Static<typeof PageQuery>;
