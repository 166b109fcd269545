import type { SchoolId } from '../../../contract/common.ts';
import type { ScreenContext } from '../screen.ts';
import { schoolData, type SchoolCode, type SchoolTabsState } from './schools.ts';
import { closeRefresherLater, type Refresher } from './timing.ts';
import { LoadWatch, schoolCodeOf, type LoadOutcome } from './school-load.ts';

/**
 * A list screen with school tabs: it opens on "KOVU", loads the selected school when the platform is
 * ready, on every tab tap (the selected tab too) and on pull-to-refresh, whose indicator closes
 * 2000 ms after the release. A reply for a load that a later tab tap has superseded is dropped, so
 * that a slow school's reply never shows under another school's tab. Beside the list, a bar under the tabs
 * says when the selected school's server fails, with "Try again"; when the phone's network comes back, the
 * screen on top loads again by itself.
 */
export abstract class SchoolTabsScreen implements SchoolTabsState {
  School: SchoolCode = 'KOVU';
  SchoolId: SchoolId = 1;
  SchoolData = schoolData();
  /** What the bar under the tabs and the progress line under the header show. */
  readonly Load = new LoadWatch(() => this.ctx.service.standIn);
  /** Counts the tab taps: a load belongs to the tap it followed. */
  private tabTaps = 0;

  constructor(protected readonly ctx: ScreenContext) {}

  ready(): void {
    this.SchoolData = schoolData();
    this.loadvalues(this.SchoolId);
  }

  active_tab(code: SchoolCode): void {
    this.School = code;
    this.SchoolId = this.SchoolData[code];
    this.tabTaps += 1;
    this.loadvalues(this.SchoolId);
  }

  doRefresh(refresher: Refresher): void {
    this.loadvalues(this.SchoolId);
    closeRefresherLater(refresher);
  }

  /** "Try again" on the bar of a school that was not reachable. */
  tryAgain(): void {
    this.loadvalues(this.SchoolId);
  }

  /** The phone is online again while this screen is on top: what failed or went stale offline loads again. */
  reconnected(): void {
    this.loadvalues(this.SchoolId);
  }

  /** For a load from `SchoolId` starting now: where its outcome is told, for the bar under the tabs. */
  protected watchLoad(SchoolId: SchoolId): LoadOutcome {
    return this.Load.begin(schoolCodeOf(SchoolId));
  }

  /**
   * For a load starting now: whether its reply is still the one to show, that is, no tab tap has come
   * since. A pull-to-refresh supersedes nothing: its reply replaces the list of the same school.
   */
  protected latestLoad(): () => boolean {
    const tap = this.tabTaps;
    return () => tap === this.tabTaps;
  }

  abstract loadvalues(SchoolId: SchoolId): void;
}
