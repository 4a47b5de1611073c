export * from './endpoints.ts';
export * from './envelope.ts';
export * from './schemas/screening.ts';
