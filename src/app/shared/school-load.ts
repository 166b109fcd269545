import { schoolOf, type Failure } from '../Provider/service.service.ts';
import { schoolData, schoolTabs, type SchoolCode } from './schools.ts';
import { INDICATOR_MS } from './timing.ts';

/** The tab code of a school identifier (a number or its decimal text); undefined for one that selects no school. */
export function schoolCodeOf(id: unknown): SchoolCode | undefined {
  const school = schoolOf(id);
  const table = schoolData();
  return schoolTabs.find((code) => table[code] === school);
}

/** How one load from a school ended, as the bar under the school tabs judges it. */
export interface LoadOutcome {
  /** A reply came; `usable` when it has the shape the screen shows (a list where a list is read). */
  readonly replied: (usable: boolean) => void;
  /** No reply within the time limit, an error status, or a body that is not JSON. */
  readonly failed: (failure: Failure) => void;
}

/**
 * What a screen says of its loads beside the list itself, which stays as quiet as ever on a failure: the school
 * whose latest load failed, until a load of it gets a usable reply, and whether the latest load is still waiting
 * once its loading indicator has closed. Only the latest load counts: an earlier one's outcome changes nothing.
 */
export class LoadWatch {
  /** The school whose latest load failed or got a reply it cannot use: the bar "KOVU not reachable" shows. */
  Unreachable?: SchoolCode;
  /** The latest load has waited longer than a loading indicator stays: the slim progress line shows. */
  Waiting = false;
  /** Numbers the loads; numbers, not objects, as screens are reactive proxies. */
  private loads = 0;

  /** A load from `school` starts. The bar of another school goes at once; the bar of this one stays until its outcome. */
  begin(school: SchoolCode | undefined): LoadOutcome {
    const load = ++this.loads;
    if (this.Unreachable !== school) this.Unreachable = undefined;
    this.Waiting = false;
    let open = true;
    const current = () => open && load === this.loads;
    setTimeout(() => {
      if (current()) this.Waiting = true;
    }, INDICATOR_MS);
    const end = (unreachable: SchoolCode | undefined) => {
      if (!current()) return;
      open = false;
      this.Waiting = false;
      this.Unreachable = unreachable;
    };
    return {
      replied: (usable) => end(usable ? undefined : school),
      // A screen opened without a school has no server to try again.
      failed: (failure) => end(failure.kind === 'no-school' ? undefined : school),
    };
  }
}
