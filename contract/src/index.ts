// What the app and the server say to each other: one copy, compiled by both.
export * from './enums.ts';
export * from './records.ts';
export * from './requests.ts';
export * from './filters.ts';
export * from './pricing.ts';
