import { schoolOf, type Failure, type StandIn } from '../Provider/service.service.ts';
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

/** Hours and minutes, two digits each. */
function clock(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * When a kept list was loaded, as its bar says it: "10:42" on the day it was loaded, "31 Dec 10:42" after, and
 * "31 Dec 2026 10:42" in a year before.
 */
export function asOfText(loadedAt: number, now: Date): string {
  const at = new Date(loadedAt);
  const year = at.getFullYear() === now.getFullYear() ? '' : ` ${at.getFullYear()}`;
  if (year === '' && at.getMonth() === now.getMonth() && at.getDate() === now.getDate()) return clock(at);
  return `${at.getDate()} ${MONTHS[at.getMonth()]}${year} ${clock(at)}`;
}

/**
 * What a screen says of its loads beside the list itself, which stays as quiet as ever on a failure: the school
 * whose latest load failed, until a load of it gets a usable reply, and whether the latest load is still waiting
 * once its loading indicator has closed. Only the latest load counts: an earlier one's outcome changes nothing.
 * A load that could not reach its school but got the reply kept of it shows that reply, and says since when.
 */
export class LoadWatch {
  /** The school whose latest load failed or got a reply it cannot use: the bar "KOVU not reachable" shows. */
  Unreachable?: SchoolCode;
  /** With `Unreachable`: the list shown is the one kept of that school, loaded then (ms since the epoch). */
  KeptAsOf?: number;
  /** The latest load has waited longer than a loading indicator stays: the slim progress line shows. */
  Waiting = false;
  /** Numbers the loads; numbers, not objects, as screens are reactive proxies. */
  private loads = 0;

  /** `standIn`: while a reply is handed over, whether it is a kept one in place of the school's own. */
  constructor(private readonly standIn: () => StandIn | undefined = () => undefined) {}

  /** A load from `school` starts. The bar of another school goes at once; the bar of this one stays until its outcome. */
  begin(school: SchoolCode | undefined): LoadOutcome {
    const load = ++this.loads;
    if (this.Unreachable !== school) {
      this.Unreachable = undefined;
      this.KeptAsOf = undefined;
    }
    this.Waiting = false;
    let open = true;
    const current = () => open && load === this.loads;
    setTimeout(() => {
      if (current()) this.Waiting = true;
    }, INDICATOR_MS);
    const end = (unreachable: SchoolCode | undefined, keptAsOf?: number) => {
      if (!current()) return;
      open = false;
      this.Waiting = false;
      this.Unreachable = unreachable;
      this.KeptAsOf = keptAsOf;
    };
    return {
      replied: (usable) => {
        const kept = usable ? this.standIn() : undefined;
        end(usable && kept === undefined ? undefined : school, kept?.loadedAt);
      },
      // A screen opened without a school has no server to try again.
      failed: (failure) => end(failure.kind === 'no-school' ? undefined : school),
    };
  }
}
