// What each school's server declares it can do beyond the operations every school server speaks. The app
// asks each school once per start and keeps the answer in memory; an addition that needs an operation of its
// own asks this answer, never the operation itself, so that a school's existing server never meets it.
import { capabilityPaths } from '../../../contract/paths.ts';
import type { Capability } from '../../../contract/capabilities.ts';
import type { HttpTransport } from '../../platform/types.ts';
import type { SchoolId } from '../../../contract/common.ts';
import type { Settings } from '../../environments/environment.ts';
import { escapeUrl } from './query.ts';
import { isGatewayStatus } from './writes.ts';

/** After a probe got no reply, the school counts as declaring nothing for this long before it is asked again. */
export const PROBE_AGAIN_MS = 10 * 60_000;

type Declared = ReadonlySet<string>;
const NOTHING: Declared = new Set();

type Probe =
  | { state: 'known'; declared: Declared }
  | { state: 'asking'; waiting: Array<(declared: Declared) => void> }
  | { state: 'no-reply'; at: number };

const schools: readonly SchoolId[] = [1, 2, 3];

export class Capabilities {
  private readonly probes = new Map<SchoolId, Probe>();

  constructor(private readonly http: HttpTransport, private readonly settings: Settings) {}

  /** Answers already known, with no probe sent: for a school whose server is known not to be asked. */
  static known(http: HttpTransport, settings: Settings, declared: Readonly<Record<SchoolId, readonly Capability[]>>): Capabilities {
    const capabilities = new Capabilities(http, settings);
    for (const school of schools) capabilities.probes.set(school, { state: 'known', declared: new Set(declared[school]) });
    return capabilities;
  }

  /** Asks every school that has not been asked yet (or whose last probe got no reply long enough ago). */
  probeAll(): void {
    for (const school of schools) this.when(school, ignore);
  }

  /**
   * Calls `then` with what the school declares: at once when that is known, once the probe in flight has its
   * answer, or after a probe sent now. While a school's last probe got no reply, it declares nothing.
   */
  when(school: SchoolId, then: (declared: Declared) => void): void {
    const probe = this.probes.get(school);
    if (probe?.state === 'known') then(probe.declared);
    else if (probe?.state === 'asking') probe.waiting.push(then);
    else if (probe?.state === 'no-reply' && Date.now() - probe.at < PROBE_AGAIN_MS) then(NOTHING);
    else this.ask(school, then);
  }

  /**
   * As `when`, for a send that must know the answer: a school whose last probe got no reply (or any school, `again`)
   * is asked again now, and `then` gets undefined when it gives none.
   */
  whenAnswered(school: SchoolId, then: (declared: Declared | undefined) => void, again = false): void {
    if (again && this.probes.get(school)?.state === 'known') this.probes.delete(school);
    this.forgetNoReply(school);
    this.when(school, (declared) => then(this.probes.get(school)?.state === 'known' ? declared : undefined));
  }

  /**
   * The school has answered a request although its last probe got no reply: that answer is forgotten, so that the
   * next need asks the school again at once. Whether there was such an answer to forget.
   */
  forgetNoReply(school: SchoolId): boolean {
    if (this.probes.get(school)?.state !== 'no-reply') return false;
    this.probes.delete(school);
    return true;
  }

  private ask(school: SchoolId, then: (declared: Declared) => void): void {
    const waiting = [then];
    this.probes.set(school, { state: 'asking', waiting });
    const settle = (probe: Probe, declared: Declared) => {
      this.probes.set(school, probe);
      for (const waiter of waiting) waiter(declared);
    };
    const noReply = () => settle({ state: 'no-reply', at: Date.now() }, NOTHING);
    const url = escapeUrl(this.settings.SchoolBaseUrl[school] + capabilityPaths.getCapabilities);
    this.http.send({ method: 'GET', url }).then((res) => {
      if (isGatewayStatus(res.status)) { noReply(); return; }
      const declared = declaredIn(res.status, res.text);
      settle({ state: 'known', declared }, declared);
    }, noReply);
  }
}

/** The capabilities of a success reply; none for any other answer (a server without the operation gives a 404). */
function declaredIn(status: number, text: string): Declared {
  if (status < 200 || status > 299) return NOTHING;
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return NOTHING;
  }
  if (typeof reply !== 'object' || reply === null) return NOTHING;
  const { response, Capabilities: list } = reply as { response?: unknown; Capabilities?: unknown };
  if (response !== 'success' || !Array.isArray(list)) return NOTHING;
  return new Set(list.filter((c): c is string => typeof c === 'string'));
}

function ignore(): void {}
