// What the permanent and the temporary issue forms share: the item picker with its available quantities,
// the employee choice and the send of the lines. Each form says where it sends and what the body holds.
import type { Ident } from '../../../contract/common.ts';
import type { RequestBody } from '../../../contract/operations.ts';
import type { EmployeeRecord } from '../../../contract/issues.ts';
import { issuesPaths } from '../../../contract/paths.ts';
import { acknowledgedIn } from '../acknowledgement/acknowledgement.ts';
import { ItemPicker } from '../item-picker/item-picker.ts';
import { keptWhat } from '../Provider/writes.ts';
import { issueLines, type IssueLine } from '../item-picker/lines.ts';
import type { Query } from '../navigation/navigator.ts';
import type { ScreenContext } from '../screen.ts';
import { closeRefresherLater, type Refresher } from '../shared/timing.ts';
import { readStoredUserId } from '../shared/stored-user.ts';
import { jsonBody } from '../shared/values.ts';
import { WriteGuard } from '../shared/write-guard.ts';
import { EmployeeFinder, employeeDetail, sharedNames } from './employee-finder.ts';

type IssuePath = (typeof issuesPaths)['addInventoryIssueForApp' | 'addInventoryTemporaryIssue'];

export abstract class IssueForm {
  SchoolId?: string;
  FUserId?: Ident;
  EmpoyeesList: EmployeeRecord[] = [];
  SelectedEmpoyees?: Ident | null;
  readonly picker: ItemPicker<IssueLine>;
  readonly employeeFinder = new EmployeeFinder();
  private readonly send = new WriteGuard();
  /** Names borne by more than one employee of the list. */
  private shared = new Set<string>();

  /** The send operation. */
  protected abstract readonly sendPath: IssuePath;
  /** The issue list that the form goes back to after a successful send. */
  protected abstract readonly listPath: string;

  constructor(protected readonly ctx: ScreenContext, private readonly query: Query) {
    this.picker = new ItemPicker(ctx, issueLines);
  }

  /** The phone is online again while the form is on top: its picker loads what failed again. */
  reconnected(): void {
    this.picker.reconnected();
  }

  ready(): void {
    this.readStoredUser();
    this.SchoolId = this.query.SchoolId;
    this.picker.MainCategoryFunction(this.SchoolId);
    this.getEmpoyees();
  }

  /** An issue is on its way: "Send" is disabled, so that a second tap cannot issue the same items twice. */
  get sending(): boolean {
    return this.send.busy;
  }

  /** The pull reloads nothing on these forms. */
  doRefresh(refresher: Refresher): void {
    closeRefresherLater(refresher);
  }

  getEmpoyees(): void {
    this.EmpoyeesList = [];
    this.ctx.service.httpcall(issuesPaths.getEmployees, this.SchoolId, (reply) => {
      if (!Array.isArray(reply)) return;
      this.EmpoyeesList = reply;
      this.shared = sharedNames(reply);
    });
  }

  /** The chosen employee's designation and code, under the choice. */
  get EmployeeDetail(): string | undefined {
    const chosen = this.EmpoyeesList.find((e) => e.UserId_Type === this.SelectedEmpoyees);
    return chosen && employeeDetail(chosen);
  }

  /** An option's second line: only where the name alone does not tell the employee apart. */
  optionDetail(employee: EmployeeRecord): string | undefined {
    return this.shared.has(employee.Name) ? employeeDetail(employee) : undefined;
  }

  /** "Find": the employees, searched by name, code or designation. */
  openEmployeeFind(): void {
    this.employeeFinder.open(this.EmpoyeesList);
  }

  chooseEmployee(employee: EmployeeRecord): void {
    this.SelectedEmpoyees = employee.UserId_Type;
    this.employeeFinder.close();
  }

  /** "Send". */
  IssueOrder(): void {
    if (this.sending) return;
    const employee = this.SelectedEmpoyees;
    if (employee == null || employee === '') {
      this.ctx.service.alertMethod('Employee is not selected!!', 'Please Select the Employee.');
      return;
    }
    const refusal = this.refusal();
    if (refusal !== undefined) {
      this.ctx.service.alertMethod('Error!', refusal);
      return;
    }
    this.send.take();
    const kind = this.sendPath === issuesPaths.addInventoryIssueForApp ? 'Permanent issue' : 'Temporary issue';
    const name = this.EmpoyeesList.find((e) => e.UserId_Type === employee)?.Name ?? 'the employee';
    const keep = { what: keptWhat(`${kind} to ${name}`, this.picker.itemsRow.length), then: () => this.ctx.nav.back(this.listPath) };
    const body = jsonBody(this.body(employee));
    const write = { action: this.send, noun: 'issue', path: this.sendPath, body, schoolId: this.SchoolId, keep } as const;
    this.ctx.service.httpwritecall(write, (reply) => {
      if (reply?.response === 'success') {
        this.ctx.service.alertMethod('Success!', 'Items issued successfully.');
        this.ctx.nav.back(this.listPath);
        const name = this.EmpoyeesList.find((e) => e.UserId_Type === employee)?.Name;
        this.ctx.acknowledgement.offer(this.SchoolId, acknowledgedIn(reply, 'IssueId'), name);
      } else {
        this.ctx.service.alertMethod('Error!', 'Items issued not successfull.');
      }
    });
  }

  /** Why the form cannot be sent as it stands, beside the employee choice; undefined when it can. */
  protected refusal(): string | undefined {
    return undefined;
  }

  protected readStoredUser(): void {
    readStoredUserId(this.ctx.store, (id) => { this.FUserId = id; });
  }

  /** The body of the send to the chosen employee, members in order; a member without a value is left out. */
  protected abstract body(employee: Ident): RequestBody<IssuePath>;
}
