// What a quotation card shows, by the order's state with the vendor and the quotation's own state.
import { asNumber } from '../shared/values.ts';

/** Which sections follow the order request card. */
export type QuotationSection = 'none' | 'rejected' | 'status2' | 'status3';

export function quotationSection(status: unknown): QuotationSection {
  switch (asNumber(status)) {
    case 1: return 'rejected';
    case 2: return 'status2';
    case 3: return 'status3';
    default: return 'none';
  }
}

export type QuotationAction = 'reject' | 'call' | 'confirm';

export interface ActionButton {
  action: QuotationAction;
  text: string;
  color: 'danger' | 'success' | 'primary';
  /** Only the status-3 layout shows icons on its buttons. */
  icon?: 'call' | 'close' | 'checkmark';
}

export interface QuotationLayout {
  badge?: { text: string; color: 'success' | 'danger' | 'warning' };
  showDate: boolean;
  /** Empty unless the quotation is still pending. */
  actions: ActionButton[];
}

const status2Actions: ActionButton[] = [
  { action: 'reject', text: 'Reject', color: 'danger' },
  { action: 'call', text: 'Call', color: 'success' },
  { action: 'confirm', text: 'Confirm', color: 'primary' },
];

const status3Actions: ActionButton[] = [
  { action: 'call', text: 'Call', color: 'success', icon: 'call' },
  { action: 'reject', text: 'Reject', color: 'danger', icon: 'close' },
  { action: 'confirm', text: 'Confirm', color: 'success', icon: 'checkmark' },
];

/** A quotation is pending at 0, or when its state holds no value (absent, null or ""). */
export function isPending(attemptStatus: unknown): boolean {
  const n = asNumber(attemptStatus);
  return n === 0 || attemptStatus == null || attemptStatus === '';
}

export function quotationLayout(section: 'status2' | 'status3', attemptStatus: unknown): QuotationLayout {
  const n = asNumber(attemptStatus);
  const actions = isPending(attemptStatus) ? (section === 'status2' ? status2Actions : status3Actions) : [];
  if (n === 2) return { badge: { text: 'Confirm Quotation', color: 'success' }, showDate: true, actions };
  if (n === 1) return { badge: { text: 'Rejected', color: 'danger' }, showDate: true, actions };
  if (section === 'status2') return { showDate: false, actions };
  return n === 0 ? { badge: { text: 'Pending', color: 'warning' }, showDate: true, actions } : { showDate: true, actions };
}
