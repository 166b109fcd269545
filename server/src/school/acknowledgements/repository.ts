import { deflateRawSync, inflateRawSync } from 'node:zlib';
import type { Db } from '../../db/open.ts';
import { inWriteTransaction } from '../../db/transaction.ts';

/** What a signature acknowledges: an issue, or a return of a temporary issue. */
export type Signed = { issueId: number } | { returnId: number };

/** Whether what a signature names exists, and whether it is signed already. */
export interface SignTarget {
  known: boolean;
  signed: boolean;
}

export interface Acknowledgement {
  svg: string;
  handedOverBy: number | null;
  /** 'YYYY-MM-DDTHH:MM:SS.mmm'. */
  createdAt: string;
}

/** A kept signature for an export, with the issue or return it acknowledges and the employee who signed. */
export interface SignatureEntry extends Acknowledgement {
  kind: 'issue' | 'return';
  /** The issue's or the return's id. */
  id: number;
  employee: string;
}

interface StoredRow {
  svg: Buffer;
  handedOverBy: number | null;
  createdAt: string;
}

const ids = (of: Signed) => ({ issueId: 'issueId' in of ? of.issueId : null, returnId: 'returnId' in of ? of.returnId : null });

// A signature's SVG is a few kilobytes of path coordinates, which DEFLATE keeps in about half the space.
const pack = (svg: string): Buffer => deflateRawSync(Buffer.from(svg, 'utf8'));
const unpack = (stored: Buffer): string => inflateRawSync(stored).toString('utf8');

/** The employees' signatures for issues and returns: the only place that holds SQL for `acknowledgements`. */
export class AcknowledgementRepository {
  private readonly issueTargetStmt;
  private readonly returnTargetStmt;
  private readonly insertStmt;
  private readonly findStmt;
  private readonly allStmt;

  constructor(private readonly db: Db) {
    this.issueTargetStmt = db.prepare<{ id: number }, { known: number; signed: number }>(
      `SELECT EXISTS (SELECT 1 FROM issues WHERE id = @id) AS known,
              EXISTS (SELECT 1 FROM acknowledgements WHERE issue_id = @id) AS signed`);
    this.returnTargetStmt = db.prepare<{ id: number }, { known: number; signed: number }>(
      `SELECT EXISTS (SELECT 1 FROM returns WHERE id = @id) AS known,
              EXISTS (SELECT 1 FROM acknowledgements WHERE return_id = @id) AS signed`);
    this.insertStmt = db.prepare<{ issueId: number | null; returnId: number | null; svg: Buffer; handedOverBy: number | null; createdAt: string }>(
      `INSERT INTO acknowledgements (issue_id, return_id, svg_deflated, handed_over_by, created_at)
       VALUES (@issueId, @returnId, @svg, @handedOverBy, @createdAt)`);
    this.findStmt = db.prepare<{ issueId: number | null; returnId: number | null }, StoredRow>(
      `SELECT svg_deflated AS svg, handed_over_by AS handedOverBy, created_at AS createdAt FROM acknowledgements
       WHERE issue_id = @issueId OR return_id = @returnId`);
    this.allStmt = db.prepare<[], StoredRow & { kind: 'issue' | 'return'; id: number; employee: string }>(
      `SELECT CASE WHEN a.issue_id IS NULL THEN 'return' ELSE 'issue' END AS kind, COALESCE(a.issue_id, a.return_id) AS id,
              e.name AS employee, a.svg_deflated AS svg, a.handed_over_by AS handedOverBy, a.created_at AS createdAt
       FROM acknowledgements a
       LEFT JOIN returns r ON r.id = a.return_id
       JOIN issues i ON i.id = COALESCE(a.issue_id, r.issue_id)
       JOIN employees e ON e.id = i.employee_id
       ORDER BY a.id`);
  }

  /** Whether the issue or return exists, and whether it is signed already. */
  target(of: Signed): SignTarget {
    const row = 'issueId' in of ? this.issueTargetStmt.get({ id: of.issueId }) : this.returnTargetStmt.get({ id: of.returnId });
    return { known: row?.known === 1, signed: row?.signed === 1 };
  }

  add(of: Signed, ack: Acknowledgement): void {
    this.insertStmt.run({ ...ids(of), svg: pack(ack.svg), handedOverBy: ack.handedOverBy, createdAt: ack.createdAt });
  }

  /** The signature of the issue or return; undefined when it is not signed. */
  find(of: Signed): Acknowledgement | undefined {
    const row = this.findStmt.get(ids(of));
    return row && { svg: unpack(row.svg), handedOverBy: row.handedOverBy, createdAt: row.createdAt };
  }

  /** Every kept signature, oldest first, read one at a time. */
  *all(): Generator<SignatureEntry, void, undefined> {
    for (const { svg, ...row } of this.allStmt.iterate()) yield { ...row, svg: unpack(svg) };
  }

  /** Runs the check and the write it allows in one immediate transaction. */
  atomically<T>(work: () => T): T {
    return inWriteTransaction(this.db, work);
  }
}
