// The employee's acknowledgement of what was handed over: after an issue or a return has been recorded by a
// school that takes acknowledgements, a pad asks for the employee's signature, which is sent as a write of
// its own. "Skip" leaves the record unsigned. Either way the screen then goes on as it would have at once.
import { SIGNATURE_LIMIT } from '../../../contract/acknowledgements.ts';
import type { Ident } from '../../../contract/common.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import type { ScreenContext } from '../screen.ts';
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

/**
 * Where a signature that got no reply goes. The user has been told that it may not have been recorded; it stays
 * on the pad, to be sent again or skipped. Whether it has been kept to be sent later (the pad then closes).
 */
export function keepUnsentSignature(): boolean {
  return false;
}

/** The employee's name, or a way to find it that calls back with it (undefined when it could not be found). */
export type EmployeeName = string | undefined | ((then: (name: string | undefined) => void) => void);

export class AcknowledgementStep {
  /** The pad is shown. */
  Open = false;
  /** "Received by <employee name>". */
  Title = '';
  private readonly send = new WriteGuard();
  private school?: Ident;
  private acknowledged?: Acknowledged;
  private next: () => void = () => {};

  constructor(private readonly ctx: ScreenContext) {}

  /** A signature is on its way: "Save" does nothing until its outcome. */
  get sending(): boolean {
    return this.send.busy;
  }

  /**
   * After a successful send: opens the pad where the school takes acknowledgements and its reply named the record,
   * and runs `then` once the pad is done with; elsewhere runs `then` at once. `employee` is the employee's name, or
   * where the screen does not hold it, how to find it (asked only when the pad opens).
   */
  offer(school: Ident | undefined, acknowledged: Acknowledged | undefined, employee: EmployeeName, then: () => void): void {
    if (acknowledged === undefined) { then(); return; }
    this.ctx.service.whenCapable(school, 'acknowledgements', (declared) => {
      if (!declared) { then(); return; }
      this.school = school;
      this.acknowledged = acknowledged;
      this.next = then;
      const open = (name: string | undefined) => {
        this.Title = `Received by ${name ?? 'the employee'}`;
        this.Open = true;
      };
      if (typeof employee === 'function') employee(open);
      else open(employee);
    });
  }

  /** "Skip": the record stays unsigned. */
  skip(): void {
    if (this.sending) return;
    this.finish();
  }

  /** "Save": the pad's SVG. */
  sign(svg: string): void {
    if (!this.Open || this.acknowledged === undefined) return;
    if (new TextEncoder().encode(svg).length > SIGNATURE_LIMIT) {
      this.ctx.service.alertMethod('Error!', 'The signature is too detailed to save. Clear it and sign again.');
      return;
    }
    if (!this.send.take()) return;
    const body = jsonBody({ ...this.acknowledged, Svg: svg });
    const write = { action: this.send, noun: 'signature', path: issuesPaths.addAcknowledgement, body, schoolId: this.school } as const;
    this.ctx.service.httpwritecall(write, (reply) => {
      if (reply?.response === 'success') this.finish();
      else this.ctx.service.alertMethod('Error!', reply?.message ?? 'The signature was not saved.');
    }, () => {
      if (keepUnsentSignature()) this.finish();
    });
  }

  private finish(): void {
    this.Open = false;
    this.acknowledged = undefined;
    const next = this.next;
    this.next = () => {};
    next();
  }
}
