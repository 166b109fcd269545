import type { Db } from '../../db/open.ts';
import type { EmployeeRecord } from '../../../../contract/issues.ts';

/** The employees who can receive items: the only place that holds SQL for `employees`. */
export class EmployeesRepository {
  private readonly listAll;
  private readonly byId;

  constructor(db: Db) {
    this.listAll = db.prepare<[], EmployeeRecord>(
      'SELECT id AS UserId_Type, name AS Name, designation AS Designation FROM employees ORDER BY name, id');
    this.byId = db.prepare<{ id: number }, { id: number }>('SELECT id FROM employees WHERE id = @id');
  }

  list(): EmployeeRecord[] {
    return this.listAll.all();
  }

  exists(id: number): boolean {
    return this.byId.get({ id }) !== undefined;
  }
}
