import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { makeHarness } from '../../testing/harness.ts';
import { settle } from '../../testing/catalogue.fixture.ts';
import { ItemPicker } from './item-picker.ts';
import { issueLines, type IssueLine } from './lines.ts';

/** A picker of an issue form for ZAT (school 3), its categories asked for. */
function make(schoolId: unknown = '3') {
  const h = makeHarness();
  const picker = reactive(new ItemPicker(h.ctx, issueLines)) as unknown as ItemPicker<IssueLine>;
  picker.MainCategoryFunction(schoolId as string);
  return { ...h, picker };
}

describe('the "Available quantity" warnings', () => {
  it('stay open while the quantity is refused, and all close once it is accepted', async () => {
    const s = make();
    await settle(s);
    s.picker.MainCategorySelectd = 10;
    await settle(s); // A4 ream: 12 available
    s.picker.setQuantity('13');
    s.picker.setQuantity('130');
    expect(s.ui.openToasts.map((t) => t.message)).toEqual(['Available quantity is 12.', 'Available quantity is 12.']);
    s.picker.setQuantity('12');
    expect([s.ui.toasts.length, s.ui.openToasts]).toEqual([2, []]);
    s.picker.setQuantity('');
    expect(s.ui.openToasts.length).toBe(1);
  });
});
