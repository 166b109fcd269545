import type { SchoolIdentifier } from '../../environments/environment.ts';
import type { ScreenContext } from '../screen.ts';
import { schoolData, type SchoolCode, type SchoolTabsState } from './schools.ts';
import { closeRefresherLater, type Refresher } from './timing.ts';

/**
 * A list screen with school tabs: it opens on "KOVU", loads the selected school when the platform is
 * ready, on every tab tap (the selected tab too) and on pull-to-refresh, whose indicator closes
 * 2000 ms after the release.
 */
export abstract class SchoolTabsScreen implements SchoolTabsState {
  School: SchoolCode = 'KOVU';
  SchoolId: SchoolIdentifier = 1;
  SchoolData = schoolData();

  constructor(protected readonly ctx: ScreenContext) {}

  ready(): void {
    this.SchoolData = schoolData();
    this.loadvalues(this.SchoolId);
  }

  active_tab(code: SchoolCode): void {
    this.School = code;
    this.SchoolId = this.SchoolData[code];
    this.loadvalues(this.SchoolId);
  }

  doRefresh(refresher: Refresher): void {
    this.loadvalues(this.SchoolId);
    closeRefresherLater(refresher);
  }

  abstract loadvalues(SchoolId: SchoolIdentifier): void;
}
