// The employee choice of the issue forms told apart: each employee's designation and code on a line of its own,
// and "Find", a list searched by name, code or designation.
import type { EmployeeRecord } from '../../../contract/issues.ts';

/** "Designation · Code", of what the record carries; undefined when it carries neither. */
export function employeeDetail(employee: EmployeeRecord): string | undefined {
  const parts = [employee.Designation, employee.EmployeeCode].filter((p): p is string => typeof p === 'string' && p.trim() !== '');
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/** The employees whose name, code or designation hold every word of the text, in any case; all for an empty text. */
export function matchEmployees(employees: readonly EmployeeRecord[], text: string): EmployeeRecord[] {
  const words = text.toLowerCase().split(/\s+/u).filter((w) => w !== '');
  return employees.filter((e) => {
    const key = [e.Name, e.EmployeeCode, e.Designation].filter((p) => typeof p === 'string').join(' ').toLowerCase();
    return words.every((w) => key.includes(w));
  });
}

/** The names that more than one employee bears: in the choice's own list, only those show their detail. */
export function sharedNames(employees: readonly EmployeeRecord[]): Set<string> {
  const seen = new Set<string>();
  const shared = new Set<string>();
  for (const { Name } of employees) (seen.has(Name) ? shared : seen).add(Name);
  return shared;
}

/** An employee listed by "Find", with the second line that tells it apart. */
export interface FoundEmployee {
  employee: EmployeeRecord;
  detail?: string;
}

export class EmployeeFinder {
  Open = false;
  FindText = '';
  Found: FoundEmployee[] = [];
  private employees: readonly EmployeeRecord[] = [];

  open(employees: readonly EmployeeRecord[]): void {
    this.employees = employees;
    this.Open = true;
    this.setText('');
  }

  setText(text: string | null | undefined): void {
    this.FindText = text ?? '';
    this.Found = matchEmployees(this.employees, this.FindText).map((employee) => ({ employee, detail: employeeDetail(employee) }));
  }

  close(): void {
    this.Open = false;
  }

  /** The line shown when no employee matches the text. */
  get Note(): string | undefined {
    return this.Found.length === 0 ? `No employee matches "${this.FindText.trim()}".` : undefined;
  }
}
