export * from './catalogue.ts';
export * from './envelope.ts';
export * from './fields.ts';
export type * from './records.ts';
