/*
 * Tests the form that adds a vendor, first through `missingField` alone and then through the
 * mounted page. The page tests fill the nine fields, call `validation`, which goes on to send when
 * nothing is missing, and answer the request by hand. They check the exact body, the messages
 * shown, and that the user leaves the form after a success but stays on it with the values intact
 * after a failure.
 */
import { describe, expect, it } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { AddvendorPage, missingField } from './addvendor.page.ts';

const filled = {
  ComName: 'Sri Traders', address: 'MG Road', contPersonName: 'Ravi', ContNo: 9845012345, AltNo: 9845012346,
  Email: 'ravi@x.in', GstNo: '29ABCDE', CreditPeriod: 30, Comment: 'Paper',
};

function fill(page: AddvendorPage, values: Partial<typeof filled> = filled): void {
  Object.assign(page, values);
}

describe('the add vendor checks', () => {
  // When several fields are missing the earliest in form order wins, so an empty address is
  // reported ahead of an empty comment. The last row passes because blanks count as filled and the
  // e-mail's shape is not checked.
  it.each([
    [{}, 'Please Fill Company Name'],
    [{ ComName: '' }, 'Please Fill Company Name'],
    [{ address: '' }, 'Please Fill Address'],
    [{ contPersonName: undefined }, 'Please Fill Contact Person Name'],
    [{ ContNo: 0 }, 'Please Fill Contact No'],
    [{ ContNo: null }, 'Please Fill Contact No'],
    [{ AltNo: null }, 'Please Fill Alternate No.'],
    [{ Email: '' }, 'Please Fill Email Id.'],
    [{ GstNo: '' }, 'Please Fill GST No.'],
    [{ CreditPeriod: 0 }, 'Please Fill Credit Period'],
    [{ Comment: '' }, 'Please Fill Comment'],
    [{ address: '', Comment: '' }, 'Please Fill Address'],
    [{ ComName: '   ', Email: 'not an address', GstNo: ' ' }, undefined],
  ])('%j gives %s', (change, message) => {
    // An empty change stands for an untouched form; any other change is laid over a complete one,
    // so the fields it names are the sole cause of the message.
    const form = Object.keys(change).length === 0 ? {} : { ...filled, ...change };
    expect(missingField(form)).toBe(message);
  });
});

describe('AddvendorPage', () => {
  it('sends nothing while a check fails, showing only the first message', () => {
    const s = mountScreen(AddvendorPage, { SchoolId: 3 });
    s.page.validation();
    expect(s.ui.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([['Alert', 'Please Fill Company Name', ['OK']]]);
    expect(s.http.requests).toHaveLength(0);
  });

  it('posts api_key and api first, then the fields in order with the numbers as JSON numbers, to its school', () => {
    const s = mountScreen(AddvendorPage, { SchoolId: 3 });
    fill(s.page);
    // Typed text goes in with a leading zero and must come out as the number 9845012345; kept as
    // text it would appear in the body in quotes.
    s.page.numberInput('ContNo', '09845012345');
    s.page.validation();
    const req = s.http.pending('web_service/');
    expect([req.method, serverOf(req.url)]).toEqual(['POST', 3]);
    // Compared as one string, so both the order of the members and the unquoted numbers are fixed
    // by this test.
    expect(req.body).toBe(
      `{"api_key":"${s.settings.ApiKey}","api":"add_vendor","Name":"Sri Traders","Address":"MG Road","ContactPersonName":"Ravi",`
      + '"Mobile":9845012345,"AlternateContact":9845012346,"Email":"ravi@x.in","GSTNumber":"29ABCDE","CreditPeriod":30,"Comment":"Paper"}',
    );
  });

  it('on success shows the server\'s message and goes back to the vendor list tab', async () => {
    const s = mountScreen(AddvendorPage, { SchoolId: 1 });
    fill(s.page);
    s.page.validation();
    s.http.pending('web_service/').reply({ response: 'success', success_message: 'Vendor added', data: [] });
    await flush();
    expect(s.ui.alerts.map((a) => [a.header, a.message])).toEqual([['Alert', 'Vendor added']]);
    expect(s.nav.calls).toEqual([{ kind: 'back', path: '/tab3' }]);
  });

  it('a refusal shows its error_description and keeps all nine values; a call without a reply says so', async () => {
    const s = mountScreen(AddvendorPage, { SchoolId: 2 });
    fill(s.page);
    s.page.validation();
    s.http.pending('web_service/').reply({ response: 'error', error_description: 'Vendor exists' });
    await flush();
    // A second send is possible because the refusal has released the guard; while it is busy
    // `validation` returns at once.
    s.page.validation();
    s.http.pending('web_service/').fail();
    await flush();
    // The first text is the server's own. The second does not come from the page but from the
    // shared write call, which builds it around the noun "vendor".
    expect(s.ui.alerts.map((a) => a.message)).toEqual(['Vendor exists', 'No reply from YUL: the vendor may have been recorded. Check the list before you send it again.']);
    expect(s.nav.calls).toEqual([]);
    // eslint-disable-next-line @typescript-eslint/no-misused-spread -- the screen's own fields, as a plain object
    expect({ ...s.page }).toMatchObject(filled);
  });
});
