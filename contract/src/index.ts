export * from './endpoints.ts';
export * from './envelope.ts';
export * from './schemas/screening.ts';
export * from './des.ts';
export * from './textCipher.ts';
