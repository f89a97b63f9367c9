export * from './query.js';
export * from './functions/index.js';
export * from './functions/config.js';
