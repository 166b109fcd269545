// The employee's acknowledgement of what was handed over: after an issue or a return has been recorded by a
// school that takes acknowledgements, a pad asks for the employee's signature, which is sent as a write of
// its own. "Skip" leaves the record unsigned. Either way the screen then goes on as it would have at once.
import { SIGNATURE_LIMIT } from '../../../contract/limits.ts';
import type { Ident } from '../../../contract/common.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import type { ServiceService } from '../Provider/service.service.ts';
import { jsonBody } from '../shared/values.ts';
import { WriteGuard } from '../shared/write-guard.ts';

/** What the signature acknowledges: the issue just recorded, or the return. */
export type Acknowledged = { IssueId: number } | { ReturnId: number };

/** The record named by a send's reply, where the school's reply names one. */
export function acknowledgedIn(reply: unknown, member: 'IssueId' | 'ReturnId'): Acknowledged | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const id = (reply as Record<string, unknown>)[member];
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return undefined;
  return member === 'IssueId' ? { IssueId: id } : { ReturnId: id };
}

/** The employee's name, or where the screen does not hold it, the employee's `UserId_Type` to find it by. */
export type EmployeeName = string | undefined | { UserId: unknown };

/** What the pad asks of the back-end client: the app's own, so that the pad outlives the screen that opened it. */
export type PadService = Pick<ServiceService, 'whenCapable' | 'httpwritecall' | 'httpcall' | 'alertMethod'>;

/**
 * The one pad of the app. A screen that has recorded an issue or a return goes on as it always did (back to its
 * list), and the pad shows over whatever screen is on top until the employee has signed or the user skips.
 */
export class AcknowledgementStep {
  /** The pad is shown. */
  Open = false;
  /** "Received by <employee name>". */
  Title = '';
  private send = new WriteGuard();
  private school?: Ident;
  private acknowledged?: Acknowledged;
  /** Who signs, for the outbox's words. */
  private signer = '';

  /** Held behind a function, so that a screen's state written out as JSON (which takes in its context) stays plain data. */
  private readonly client: () => PadService;

  constructor(service: PadService) {
    this.client = () => service;
  }

  private get service(): PadService {
    return this.client();
  }

  /** A signature is on its way: "Save" does nothing until its outcome. */
  get sending(): boolean {
    return this.send.busy;
  }

  /** After a successful send: opens the pad where the school takes acknowledgements and its reply named the record. */
  offer(school: Ident | undefined, acknowledged: Acknowledged | undefined, employee: EmployeeName): void {
    if (acknowledged === undefined) return;
    this.service.whenCapable(school, 'acknowledgements', (declared) => {
      if (!declared) return;
      const open = (name: string | undefined) => {
        this.school = school;
        this.acknowledged = acknowledged;
        this.send = new WriteGuard();
        this.signer = name ?? 'the employee';
        this.Title = `Received by ${this.signer}`;
        this.Open = true;
      };
      if (typeof employee === 'object') this.findName(school, employee.UserId, open);
      else open(employee);
    });
  }

  /** "Skip": the record stays unsigned. */
  skip(): void {
    if (!this.sending) this.close();
  }

  /** "Save": the pad's SVG. */
  sign(svg: string): void {
    if (!this.Open || this.acknowledged === undefined) return;
    if (new TextEncoder().encode(svg).length > SIGNATURE_LIMIT) {
      this.service.alertMethod('Error!', 'The signature is too detailed to save. Clear it and sign again.');
      return;
    }
    if (!this.send.take()) return;
    const body = jsonBody({ ...this.acknowledged, Svg: svg });
    // A signature that cannot go now may be kept on the phone and sent later, as the issue or return it signs.
    const keep = { what: `Signature of ${this.signer}`, then: () => this.close() };
    const write = { action: this.send, noun: 'signature', path: issuesPaths.addAcknowledgement, body, schoolId: this.school, keep } as const;
    // Without a reply the signature stays on the pad, to be sent again or skipped.
    this.service.httpwritecall(write, (reply) => {
      if (reply?.response === 'success') this.close();
      else this.service.alertMethod('Error!', reply?.message ?? 'The signature was not saved.');
    }, () => undefined);
  }

  /** The employee's name from the school's employee records; undefined where it cannot be read. */
  private findName(school: Ident | undefined, userId: unknown, then: (name: string | undefined) => void): void {
    this.service.httpcall(issuesPaths.getEmployees, school, (reply) => {
      then(Array.isArray(reply) ? reply.find((e) => String(e.UserId_Type) === String(userId))?.Name : undefined);
    }, () => then(undefined));
  }

  private close(): void {
    this.Open = false;
    this.acknowledged = undefined;
  }
}
