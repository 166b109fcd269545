// The signatures shown on the screens of what an employee was issued and returned: a group the school marks as
// signed has its SVG read once, to be shown as an image beside "Signed".
import type { Ident } from '../../../contract/common.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import { buildQuery } from '../Provider/query.ts';
import type { ScreenContext } from '../screen.ts';

export type Signed = 'IssueId' | 'ReturnId';

export class Signatures {
  /** The SVG of each signed issue and return read so far, by `signatureKey`. */
  Svg: Record<string, string> = {};
  private readonly asked = new Set<string>();

  constructor(private readonly ctx: ScreenContext) {}

  /**
   * Reads the signature of every record marked signed, once each, from a school that declares acknowledgements; a
   * record not so marked, or any of another school, asks nothing.
   */
  read(school: Ident | undefined, member: Signed, records: ReadonlyArray<{ Signed?: boolean; id: number }>): void {
    if (!records.some((record) => record.Signed === true)) return;
    this.ctx.service.whenCapable(school, 'acknowledgements', (declared) => {
      if (declared) this.readDeclared(school, member, records);
    });
  }

  private readDeclared(school: Ident | undefined, member: Signed, records: ReadonlyArray<{ Signed?: boolean; id: number }>): void {
    for (const { Signed: signed, id } of records) {
      const key = signatureKey(member, id);
      if (signed !== true || this.asked.has(key)) continue;
      this.asked.add(key);
      this.ctx.service.httpcall(buildQuery(issuesPaths.getAcknowledgement, [[member, id]]), school, (reply) => {
        if (reply?.response === 'success' && typeof reply.Svg === 'string') this.Svg[key] = reply.Svg;
      }, () => this.asked.delete(key));
    }
  }

  of(member: Signed, id: number): string | undefined {
    return this.Svg[signatureKey(member, id)];
  }
}

function signatureKey(member: Signed, id: number): string {
  return `${member}:${id}`;
}
