/*
 * Mounts the permanent issue form with its employee request answered and drives the finder through
 * the page, then checks the two pure helpers on bare records. The page tests start at form(),
 * which returns a screen whose employee list is already loaded. What the page shows follows from
 * that list and the chosen UserId_Type, so the tests change one and read the getters.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../testing/harness.ts';
import { settle } from '../../testing/catalogue.fixture.ts';
import type { EmployeeRecord } from '../../../contract/issues.ts';
import { PermanantIssueFromPage } from '../permanant-issue-from/permanant-issue-from.page.ts';
import { employeeDetail, matchEmployees } from './employee-finder.ts';

const EMPLOYEES = 'web_service/get_employees';
/**
 * Two records share a name and the third has no EmployeeCode, which covers the shared-name rule
 * and a detail made of one part.
 */
const staff: EmployeeRecord[] = [
  { UserId_Type: 7, Name: 'Meena Iyer', Designation: 'Chemistry Teacher', EmployeeCode: 'E-101' },
  { UserId_Type: 8, Name: 'Meena Iyer', Designation: 'Librarian', EmployeeCode: 'E-214' },
  { UserId_Type: 9, Name: 'Ravi Rao', Designation: 'Peon' },
];

async function form(employees: unknown = staff) {
  const s = mountScreen(PermanantIssueFromPage, { SchoolId: 3 });
  s.http.pending(EMPLOYEES).reply(employees);
  await settle(s);
  return s;
}

describe('the employee choice of the issue forms', () => {
  it('shows the chosen employee\'s designation and code, and the second line in the list only for a name two employees bear', async () => {
    const s = await form();
    expect(s.page.EmployeeDetail).toBeUndefined();
    s.page.SelectedEmpoyees = 8;
    expect(s.page.EmployeeDetail).toBe('Librarian · E-214');
    // Ravi Rao has the detail "Peon", but the name occurs once, so optionDetail gives undefined
    // for it.
    expect(staff.map((e) => s.page.optionDetail(e))).toEqual(['Chemistry Teacher · E-101', 'Librarian · E-214', undefined]);
  });

  it('"Find" lists every employee, narrows by name, code or designation, and a tap sets the choice', async () => {
    const s = await form();
    const listed = () => s.page.employeeFinder.Found.map((f) => [f.employee.UserId_Type, f.detail]);
    s.page.openEmployeeFind();
    expect([s.page.employeeFinder.Open, listed()]).toEqual([true, [[7, 'Chemistry Teacher · E-101'], [8, 'Librarian · E-214'], [9, 'Peon']]]);
    // The search ignores case and finds text inside a code: "e-2" is in "e-214" but not in
    // "e-101".
    s.page.employeeFinder.setText('e-2');
    expect(listed()).toEqual([[8, 'Librarian · E-214']]);
    s.page.employeeFinder.setText('nobody');
    expect([listed(), s.page.employeeFinder.Note]).toEqual([[], 'No employee matches "nobody".']);
    // The double space splits into "meena" and "teacher", and a record must hold both, so the
    // librarian of the same name drops out and Found[0] is employee 7.
    s.page.employeeFinder.setText('meena  TEACHER');
    s.page.chooseEmployee(s.page.employeeFinder.Found[0].employee);
    expect([s.page.SelectedEmpoyees, s.page.employeeFinder.Open, s.page.EmployeeDetail]).toEqual([7, false, 'Chemistry Teacher · E-101']);
    // Opened again, the search starts over.
    s.page.openEmployeeFind();
    expect([s.page.employeeFinder.FindText, listed().length]).toEqual(['', 3]);
  });

  it('sends nothing more than before: the employees are read once, with the form', async () => {
    const s = await form();
    s.page.openEmployeeFind();
    s.page.chooseEmployee(staff[2]);
    // Finding filters the list in memory; a second request here would mean that opening or
    // choosing reloads it.
    expect(s.http.to(EMPLOYEES)).toHaveLength(1);
  });
});

describe('employeeDetail and matchEmployees', () => {
  it.each([
    [{ UserId_Type: 1, Name: 'A', Designation: 'Clerk', EmployeeCode: 'E-1' }, 'Clerk · E-1'],
    [{ UserId_Type: 1, Name: 'A', Designation: '', EmployeeCode: 'E-1' }, 'E-1'],
    [{ UserId_Type: 1, Name: 'A', Designation: 'Clerk' }, 'Clerk'],
    [{ UserId_Type: 1, Name: 'A', Designation: ' ', EmployeeCode: '' }, undefined],
  ])('%j has the second line %j', (employee, detail) => {
    expect(employeeDetail(employee)).toBe(detail);
  });

  it('matches records of a server that sends no code, and a name that is not text, without failing', () => {
    const odd = [{ UserId_Type: 1, Name: 5, Designation: null }] as unknown as EmployeeRecord[];
    // Fields that are not strings are left out of the search key, so the odd record's key is
    // empty: "x" misses it, while an empty text has no words to fail and keeps it.
    expect([matchEmployees(staff, 'peon').map((e) => e.UserId_Type), matchEmployees(odd, 'x'), matchEmployees(odd, '')]).toEqual([[9], [], odd]);
  });
});
