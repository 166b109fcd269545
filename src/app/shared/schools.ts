import type { SchoolId } from '../../../contract/common.ts';

export type SchoolCode = 'KOVU' | 'ZAT' | 'YUL';

/** The school table: tab code to school identifier. Each list screen holds its own copy. */
export function schoolData(): Record<SchoolCode, SchoolId> {
  return { KOVU: 1, YUL: 2, ZAT: 3 };
}

/** The school tabs, in the order they stand. */
export const schoolTabs: readonly SchoolCode[] = ['KOVU', 'ZAT', 'YUL'];

/** What a list screen with school tabs holds; `SchoolTabs.vue` shows it. */
export interface SchoolTabsState {
  School: SchoolCode;
  SchoolId: SchoolId;
  SchoolData: Record<SchoolCode, SchoolId>;
  active_tab(code: SchoolCode): void;
}
