// The app's entry to the contract: the endpoint table, the envelope, the cipher and the plain
// checks as values, the schemas' record and parameter types as types only. The schemas themselves
// are runtime objects the service validates with; keeping them out of here keeps their library out
// of the app's bundle.
export * from './endpoints.ts';
export * from './envelope.ts';
export * from './bootPage.ts';
export * from './des.ts';
export * from './textCipher.ts';
export * from './version.ts';
export * from './residentId.ts';
export type * from './schemas/screening.ts';
export type * from './schemas/numbers.ts';
export type * from './schemas/paging.ts';
export type * from './schemas/check.ts';
export type * from './schemas/common.ts';
export type * from './schemas/pay.ts';
export type * from './schemas/course.ts';
