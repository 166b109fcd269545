import { unsent, type KeptWrite } from '../Provider/outbox.ts';
import { schoolCode } from '../Provider/writes.ts';
import type { ScreenContext } from '../screen.ts';

/** What the outbox says of a write's state. */
export function stateText(write: Pick<KeptWrite, 'state' | 'refusal'>): string {
  switch (write.state) {
    case 'waiting': return 'Waiting';
    case 'sending': return 'Sending';
    case 'sent': return 'Sent';
    case 'refused': return `Refused: ${write.refusal ?? ''}`;
    case 'unknown': return 'No reply: may have been recorded';
  }
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** When a write was made, in the phone's time: "2 Jan 2027, 09:05". */
export function madeText(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The writes kept on this phone, in the order they were made, with where each stands. */
export class OutboxPage {
  constructor(private readonly ctx: ScreenContext) {}

  /** Opening the list tries to send what waits, and drops what was sent a day ago. */
  entered(): void {
    void this.ctx.service.outbox?.flush();
  }

  get Writes(): readonly KeptWrite[] {
    return this.ctx.service.outbox?.entries ?? [];
  }

  school(write: KeptWrite): string {
    return schoolCode(write.school);
  }

  /** Only a write that will not be sent again may be taken off the phone; one that waits goes by itself. */
  removable(write: KeptWrite): boolean {
    return !unsent(write);
  }

  /** "Remove": asks first, since a write refused or of unknown fate is then gone from the phone. */
  remove(write: KeptWrite): void {
    const outbox = this.ctx.service.outbox;
    if (!outbox || !this.removable(write)) return;
    const key = write.key;
    this.ctx.ui.alert({
      header: 'Warning!',
      message: write.state === 'sent'
        ? 'Remove this write from the outbox?'
        : 'Remove this write from the phone? It will not be sent again, and the phone keeps no copy of it.',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Remove', handler: () => void outbox.remove(key).catch(() => undefined) }],
      backdropDismiss: true,
    });
  }

  toDashboard(): void {
    this.ctx.nav.back('/dashboard');
  }
}
