import { vendorPaths } from '../../../contract/paths.ts';
import type { Query } from '../navigation/navigator.ts';
import type { ScreenContext } from '../screen.ts';
import { presentAlert } from '../shared/alerts.ts';
import { jsonBody, typedNumber } from '../shared/values.ts';
import { WriteGuard } from '../shared/write-guard.ts';

export type NumberField = 'ContNo' | 'AltNo' | 'CreditPeriod';

interface VendorForm {
  ComName?: string;
  address?: string;
  contPersonName?: string;
  ContNo?: number | null;
  AltNo?: number | null;
  Email?: string;
  GstNo?: string;
  CreditPeriod?: number | null;
  Comment?: string;
}

const checks: ReadonlyArray<readonly [keyof VendorForm, string]> = [
  ['ComName', 'Please Fill Company Name'],
  ['address', 'Please Fill Address'],
  ['contPersonName', 'Please Fill Contact Person Name'],
  ['ContNo', 'Please Fill Contact No'],
  ['AltNo', 'Please Fill Alternate No.'],
  ['Email', 'Please Fill Email Id.'],
  ['GstNo', 'Please Fill GST No.'],
  ['CreditPeriod', 'Please Fill Credit Period'],
  ['Comment', 'Please Fill Comment'],
];

/** The message of the first field that is not filled, in form order; blanks count as content, 0 does not. */
export function missingField(form: VendorForm): string | undefined {
  return checks.find(([field]) => {
    const value = form[field];
    return value == null || value === '' || value === 0;
  })?.[1];
}

/** The form that registers a new vendor on the school it was opened for. */
export class AddvendorPage implements VendorForm {
  SchoolId?: string;
  ComName?: string;
  address?: string;
  contPersonName?: string;
  ContNo?: number | null;
  AltNo?: number | null;
  Email?: string;
  GstNo?: string;
  CreditPeriod?: number | null;
  Comment?: string;
  private readonly adding = new WriteGuard();

  constructor(private readonly ctx: ScreenContext, query: Query) {
    this.SchoolId = query['SchoolId'];
  }

  numberInput(field: NumberField, text: string | null | undefined): void {
    this[field] = typedNumber(text);
  }

  validation(): void {
    if (this.adding.busy) return;
    const missing = missingField(this);
    if (missing) { this.presentAlert(missing); return; }
    this.submit();
  }

  /** Sends once: a second tap while it is on its way does nothing. */
  submit(): void {
    if (!this.adding.take()) return;
    const body = jsonBody({
      api_key: this.ctx.settings.ApiKey,
      api: 'add_vendor',
      Name: this.ComName,
      Address: this.address,
      ContactPersonName: this.contPersonName,
      Mobile: this.ContNo,
      AlternateContact: this.AltNo,
      Email: this.Email,
      GSTNumber: this.GstNo,
      CreditPeriod: this.CreditPeriod,
      Comment: this.Comment,
    });
    this.ctx.service.httpwritecall({ action: this.adding, noun: 'vendor', path: vendorPaths.webService, body, schoolId: this.SchoolId }, (reply) => {
      if (reply == null) return;
      if (reply.response !== 'success') { this.presentAlert(reply.error_description); return; }
      // The alert opens first: it belongs to the app and stays on top of the tab area.
      this.presentAlert(reply.success_message);
      this.ctx.nav.back('/tab3');
    });
  }

  presentAlert(message: string | undefined): void {
    presentAlert(this.ctx.ui, message);
  }
}
