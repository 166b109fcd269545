import { purchasingPaths, vendorPaths } from '../../../contract/paths.ts';
import type { OrderRequestLine, QuotationAttempt } from '../../../contract/purchasing.ts';
import type { Query } from '../navigation/navigator.ts';
import { buildQuery } from '../Provider/query.ts';
import type { ScreenContext } from '../screen.ts';
import { closeRefresherLater, type Refresher } from '../shared/timing.ts';
import { fieldText, jsonBody } from '../shared/values.ts';
import { WriteGuard } from '../shared/write-guard.ts';
import type { WriteNoun } from '../Provider/writes.ts';

/** The two decisions on a quotation. */
type DecisionPath = (typeof purchasingPaths)['confirmQuotation' | 'rejectQuotation'];

/** One vendor's side of one sales order: the order request and the vendor's quotations. */
export class OpenQuotetionByVendorPage {
  /** The vendor and the order, from the route's query: set once the screen is ready, before any action. */
  venId!: string;
  venName?: string;
  SchoolId?: string;
  QuoteId!: string;
  /** The order's state with this vendor, from the first quotation record; absent until one has come. */
  Status?: QuotationAttempt['Status'];
  QuoteData: OrderRequestLine[] = [];
  SendQuoteData?: QuotationAttempt[] | null;
  private readonly decision = new WriteGuard();

  constructor(private readonly ctx: ScreenContext, private readonly query: Query) {}

  ready(): void {
    this.venId = this.query['venId'];
    this.venName = this.query['venName'];
    this.SchoolId = this.query['ItemSchoolId'];
    this.QuoteId = this.query['QuoteID'];
    this.loadvalues();
  }

  doRefresh(refresher: Refresher): void {
    this.loadvalues();
    closeRefresherLater(refresher);
  }

  /** The two loads overlap; each reply is applied when it arrives. */
  loadvalues(): void {
    const quotations = jsonBody({ QuoteId: this.QuoteId, SchoolId: this.SchoolId, VendorId: this.venId });
    this.ctx.service.httppostcall(purchasingPaths.getQuotationsByVendorId, quotations, this.SchoolId, (reply) => {
      if (reply !== null && !Array.isArray(reply)) return;
      this.SendQuoteData = reply;
      const first = this.SendQuoteData?.[0];
      if (first) this.Status = first.Status;
    });
    this.QuoteData = [];
    const request = jsonBody({ QuoteId: this.QuoteId, VendorId: this.venId });
    this.ctx.service.httppostcall(purchasingPaths.getSalesOrderByVenAndQuoteId, request, this.SchoolId, (reply) => {
      if (Array.isArray(reply)) this.QuoteData = reply;
    });
  }

  /** Fetches the vendor's contact each time and offers its two numbers, the mobile selected. */
  CallPopup(): void {
    const path = buildQuery(vendorPaths.getVendorDatailsByVendorId, [['VendorId', this.venId]]);
    this.ctx.service.httpcall(path, this.SchoolId, (reply) => {
      if (reply == null) return;
      if (reply.response !== 'success') { this.ctx.service.alertMethod('Error', reply.error_des); return; }
      const contact = reply.Data?.[0];
      if (!contact) return;
      const mobile = fieldText(contact.Mobile);
      const alternate = fieldText(contact.AlternateContact);
      this.ctx.ui.alert({
        header: `Call to ${fieldText(contact.ContactPersonName)}`,
        inputs: [
          { type: 'radio', label: mobile, value: mobile, checked: true },
          { type: 'radio', label: alternate, value: alternate },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Call', handler: (number) => { if (number !== undefined) this.ctx.phone.dial(number).catch(() => {}); } },
        ],
        backdropDismiss: true,
      });
    });
  }

  ConfirmQotetion(attempt: QuotationAttempt): void {
    this.askAndSend(attempt, 'Are you sure to Confirm this Quotation?', 'Confirm', purchasingPaths.confirmQuotation, 'confirmation');
  }

  RejectQuotetion(attempt: QuotationAttempt): void {
    this.askAndSend(attempt, 'Are you sure to REJECT this Quotation?', 'Reject', purchasingPaths.rejectQuotation, 'rejection');
  }

  /**
   * After the warning, sends the decision on that quotation; an accepted one returns to the sales orders.
   * One decision at a time: while one is asked or on its way, a tap on Confirm or Reject does nothing.
   */
  private askAndSend(attempt: QuotationAttempt, message: string, action: string, operation: DecisionPath, noun: WriteNoun): void {
    const QuoteAttemptId = attempt.QuoteAttemptId;
    this.decision.confirm(this.ctx.ui, { header: 'Warning!', message, confirm: action },
      () => this.sendDecision(operation, noun, QuoteAttemptId));
  }

  private sendDecision(operation: DecisionPath, noun: WriteNoun, QuoteAttemptId: QuotationAttempt['QuoteAttemptId']): void {
    const path = buildQuery(operation, [
      ['VendorId', this.venId], ['SchoolId', this.SchoolId], ['QuoteId', this.QuoteId], ['QuoteAttemptId', QuoteAttemptId],
    ]);
    this.ctx.service.httpwritecall({ action: this.decision, noun, path, schoolId: this.SchoolId }, (reply) => {
      if (reply == null) return;
      if (reply.response === 'success') this.ctx.nav.back('/sales-order-tab');
      else this.ctx.service.alertMethod('Error', reply.error_des);
    });
  }
}
