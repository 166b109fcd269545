// An issue's key (its employee and its time) through a burst of issues; in a file of its own, so that it runs beside
// the other issue tests rather than after them, and on bare databases, as it calls no route.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabases, type TestDatabases } from './helpers.ts';
import { addEmployee, addItems } from './issues-fixture.ts';
import { IssuesRepository } from '../src/school/issues/repository.ts';
import { exactStamp } from '../src/school/clock.ts';

let t: TestDatabases;
beforeEach(() => { t = testDatabases(); });
afterEach(() => { t.close(); });

const db = () => t.dbs.schools[1];

describe('issue keys under load', () => {
  it('stay the real time, unique for each employee, through a burst of 20,000 issues to many employees', () => {
    const [stock] = addItems(db(), [{ name: 'Exam Answer Sheet', opening: 1e9 }]);
    const staff = Array.from({ length: 40 }, (_, k) => addEmployee(db(), `Invigilator ${k + 1}`));
    const repository = new IssuesRepository(db());
    for (let k = 0; k < 20_000; k++) {
      repository.addIssue({ kind: 'permanent', employeeId: staff[k % staff.length], issuedBy: null, issuedByName: '', lines: [{ itemId: stock, qtyMilli: 1000 }] });
    }
    const newest = db().prepare('SELECT max(created_at) FROM issues').pluck().get() as string;
    expect(newest <= exactStamp(new Date(Date.now() + 1000))).toBe(true);
    expect(newest).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(db().prepare('SELECT count(DISTINCT employee_id || created_at) FROM issues').pluck().get()).toBe(20_000);
  }, 30_000);
});
