// Changes to stored data between releases, in order. Tables and declared indexes are created at
// every start and missing base data is added, so a step here is only for what those cannot do:
// rewriting records, dropping or renaming fields, changing seeded records. Every step must be safe
// to run again (a crash may stop an upgrade between a step and the version being written).
import type { Database } from './types.js';

export interface Migration {
  version: number;
  name: string;
  up(db: Database): Promise<void>;
}

export const migrations: readonly Migration[] = [
  // the first stored version: the collections, indexes and base data as they are created at start
  { version: 1, name: 'baseline', up: async () => {} },
];
