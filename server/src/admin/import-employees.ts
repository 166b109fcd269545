// import employees FILE --school N: the employees who can receive items, found again by their code.
import type { SchoolRepositories } from '../school/repositories.ts';
import type { EmployeeEntry } from '../school/issues/repository.ts';
import { MAX_NAME, nameKey, nameProblems, type Planner } from './import.ts';

export const employeeColumns = { required: ['Name', 'Employee Code', 'Mobile'], optional: ['Designation'] } as const;

const kind = ['employee', 'employees'] as const;

/**
 * Plans the employees: the code (trimmed, in any case) finds an employee already present, whose name, mobile number
 * and designation are renewed from the file; other rows are added. A file without a Designation column keeps the
 * stored designations. The mobile number may be empty, else 6 to 15 digits.
 */
export function employeeImport(repos: SchoolRepositories): Planner {
  return async (rows, draft) => {
    const byCode = new Map<string, EmployeeEntry>();
    for (const e of repos.issues.employeeRegister()) if (e.code !== null) byCode.set(nameKey(e.code), e);
    const { problems, firstLine } = draft;

    for await (const row of rows) {
      const rowProblems = nameProblems(row, ['Name', 'Employee Code']);
      const name = row.cells.get('Name') ?? '';
      const code = row.cells.get('Employee Code') ?? '';
      const mobile = row.cells.get('Mobile') ?? '';
      const designation = row.cells.get('Designation');
      if (mobile !== '' && !/^[0-9]{6,15}$/.test(mobile)) {
        rowProblems.push({ line: row.line, column: 'Mobile', message: 'The mobile number must be 6 to 15 digits, without spaces or signs.' });
      }
      if (designation !== undefined && designation.length > MAX_NAME) {
        rowProblems.push({ line: row.line, column: 'Designation', message: `The Designation is longer than ${MAX_NAME} characters.` });
      }
      const seen = firstLine.get(nameKey(code));
      if (code !== '' && seen !== undefined) rowProblems.push({ line: row.line, column: 'Employee Code', message: `The code ${code} is on line ${seen} already.` });
      if (rowProblems.length > 0) {
        problems.push(...rowProblems);
        continue;
      }
      firstLine.set(nameKey(code), row.line);

      const present = byCode.get(nameKey(code));
      if (!present) {
        draft.create(kind, `employee ${code} "${name}"${mobile ? `, mobile ${mobile}` : ''} (line ${row.line})`,
          () => repos.issues.addEmployee({ code, name, mobile, designation: designation ?? '' }));
        continue;
      }
      const next = { id: present.id, name, mobile, designation: designation ?? present.designation };
      const differences = (['name', 'mobile', 'designation'] as const)
        .filter((field) => next[field] !== present[field])
        .map((field) => `${field} "${present[field]}" -> "${next[field]}"`);
      if (differences.length === 0) {
        draft.unchanged += 1;
      } else {
        draft.change(kind, `employee ${present.code} (line ${row.line}): ${differences.join(', ')}`, () => repos.issues.updateEmployee(next));
      }
    }
  };
}
