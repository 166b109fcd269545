import type { Db } from '../open.ts';

/** Fills a new school database with its deterministic demo data. Does nothing when data is present. */
export function seedSchool(_db: Db, _schoolId: 1 | 2 | 3): void {
  // Filled in by the school areas' seed.
}
