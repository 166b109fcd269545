/*
 * Signs issues and returns over HTTP on a test server, then tries the check of a drawing directly.
 * Before each test a new server gets the demo users, a session, one item with 20 in stock, a
 * temporary issue of 4 and a return of 1 from it. The ids and the token stand in shared variables
 * that the request helpers and the tests read, so a test begins with an issue and a return that
 * nobody has signed. The second group needs none of this data, though the setup runs for it too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDemoUsers, testServer, type TestServer } from './helpers.ts';
import { addEmployee, addItems } from './issues-fixture.ts';
import { signatureSvg } from './signature-fixture.ts';
import { issuesPaths } from '../../contract/paths.ts';
import { SIGNATURE_LIMIT } from '../../contract/acknowledgements.ts';
import { acknowledgementRecorded, acknowledgementRefusals } from '../src/school/acknowledgements/rules.ts';
import { svgRefusal, svgRefusals } from '../src/school/acknowledgements/svg.ts';

let t: TestServer;
let token: string;
let issueId: number;
let returnId: number;

const svgNs = 'xmlns="http://www.w3.org/2000/svg"';
/**
 * Both parts go in unescaped, so a case can put forbidden markup inside the root or on it. `attrs`
 * brings its own leading space.
 */
const drawing = (inner: string, attrs = '') => `<svg ${svgNs} viewBox="0 0 100 50"${attrs}>${inner}</svg>`;

/**
 * A function, not a constant: `t` is replaced before each test, and a kept connection would belong
 * to a closed server.
 */
const db = () => t.dbs.schools[1];
/**
 * Built anew for each request, so a test that empties `token` sends its next requests without a
 * session.
 */
const headers = () => ({ 'content-type': 'application/json', authorization: `Bearer ${token}` });
const post = async (path: string, body: object) =>
  (await t.app.inject({ method: 'POST', url: `/school/1/${path}`, payload: JSON.stringify(body), headers: headers() })).json();
const get = async (path: string) => (await t.app.inject({ url: `/school/1/${path}`, headers: headers() })).json();
const sign = (body: object) => post(issuesPaths.addAcknowledgement, body);
const kept = () => db().prepare('SELECT count(*) FROM acknowledgements').pluck().get() as number;

beforeEach(async () => {
  t = await testServer();
  await addDemoUsers(t.dbs.central);
  token = (await t.app.inject({ method: 'POST', url: '/central/web_service/app_login', payload: { UserName: 'stores', Password: 'stores123' } }))
    .json().SessionToken;
  const [glue] = addItems(db(), [{ name: 'Glue Bottle', opening: 20 }]);
  const employee = addEmployee(db(), 'Sunita Patil');
  // The issue comes before the return, which names it by `UniqueId`. Of the 4 issued, 1 comes back
  // and 3 stay out.
  issueId = (await post(issuesPaths.addInventoryTemporaryIssue, { AddCart: [{ FItemId: glue, Quantity: 4 }], FEmployeeId: employee })).IssueId;
  returnId = (await post(issuesPaths.addTemporaryInventoryReturn, { ReceivedItems: [{ FItemId: glue, ReceivingQty: 1 }], UniqueId: issueId })).ReturnId;
});
afterEach(async () => { await t.close(); });

describe('add_acknowledgement', () => {
  it('keeps the signature of an issue and of a return with who handed over, and the lists say signed at once', async () => {
    const svg = signatureSvg(3);
    expect(await sign({ IssueId: issueId, Svg: svg })).toEqual({ response: 'success', message: acknowledgementRecorded });
    // The id goes as text here and as a number above; both forms must be accepted.
    expect(await sign({ ReturnId: String(returnId), Svg: drawing('<circle r="2" cx="5" cy="5"/>') })).toMatchObject({ response: 'success' });

    // The signing request named nobody: the name expected here comes from the session of the demo
    // user.
    expect(await get(`${issuesPaths.getAcknowledgement}?IssueId=${issueId}`)).toEqual({
      response: 'success', message: '', Svg: svg, HandedOverBy: 'Asha Verma', SignedAt: expect.stringMatching(/^\d\d-\d\d-\d{4} \d\d:\d\d$/),
    });
    const [listed] = await get(issuesPaths.getTemporaryIssuedInventory);
    expect(listed.Signed).toBe(true);
    const employee = listed.FUserId;
    // The list's own row supplies the employee and date for the narrower lists, so the query asks
    // for exactly what the server printed. The date is encoded because it goes into a URL.
    const query = `FUserId=${employee}&CreatedDate=${encodeURIComponent(listed.CreatedDate)}`;
    expect((await get(`${issuesPaths.getTemporaryIssuedInventoryByEmp}?${query}`))[0].Signed).toBe(true);
    expect((await get(`${issuesPaths.getTemporaryReturnInventoryByEmp}?${query}`))[0]).toMatchObject({ QuoteID: returnId, Signed: true });
    // The drawing is kept deflated, well under its own size.
    const stored = db().prepare('SELECT length(svg_deflated) FROM acknowledgements WHERE issue_id = ?').pluck().get(issueId) as number;
    // For a blob, SQLite's length() counts bytes, while `svg.length` counts characters; for a
    // plain ASCII drawing the two compare directly.
    expect(stored).toBeLessThan(svg.length * 0.7);
  });

  it('names nobody as handing over without a session', async () => {
    // Signing must still succeed without a session; only the name is left empty.
    token = '';
    await sign({ IssueId: issueId, Svg: drawing('<path d="M1 1L9 9"/>') });
    expect((await get(`${issuesPaths.getAcknowledgement}?IssueId=${issueId}`)).HandedOverBy).toBe('');
  });

  // This table is built before `beforeEach` runs, when `issueId` has no value yet, hence the
  // literal ids. In the oversized drawing the repeated piece has 5 characters, so SIGNATURE_LIMIT
  // / 5 of them come to about the limit, and the markup around them takes it over.
  it.each([
    ['neither an issue nor a return', { Svg: drawing('') }, acknowledgementRefusals.whichOne],
    ['both an issue and a return', { IssueId: 1, ReturnId: 1, Svg: drawing('') }, acknowledgementRefusals.whichOne],
    ['an unknown issue', { IssueId: 999, Svg: drawing('') }, acknowledgementRefusals.unknown({ issueId: 999 })],
    ['an unknown return', { ReturnId: 999, Svg: drawing('') }, acknowledgementRefusals.unknown({ returnId: 999 })],
    ['an empty drawing', { IssueId: 1, Svg: ' ' }, svgRefusals.empty],
    ['a drawing over 64 KB', { IssueId: 1, Svg: drawing(`<path d="M0 0${' L1 1'.repeat(SIGNATURE_LIMIT / 5)}"/>`) }, svgRefusals.tooLarge],
    ['a script', { IssueId: 1, Svg: drawing('<script>alert(1)</script>') }, svgRefusals.notPlain('the element script')],
  ])('refuses %s, keeping nothing', async (_case, body, message) => {
    expect(await sign(body)).toEqual({ response: 'error', message });
    // The server is new for each case, so one stored row would already show that a refusal came
    // too late.
    expect(kept()).toBe(0);
  });

  it('refuses a second signature for the same issue', async () => {
    await sign({ IssueId: issueId, Svg: drawing('') });
    // The second drawing differs from the first, so the refusal rests on the issue being signed
    // and not on equal content.
    expect(await sign({ IssueId: issueId, Svg: drawing('<path d="M1 1L2 2"/>') }))
      .toEqual({ response: 'error', message: acknowledgementRefusals.already({ issueId }) });
    expect(kept()).toBe(1);
  });

  it('says when what is asked is not signed', async () => {
    expect(await get(`${issuesPaths.getAcknowledgement}?ReturnId=${returnId}`))
      .toEqual({ response: 'error', message: acknowledgementRefusals.notSigned({ returnId }) });
    // With no id at all, reading gives the same refusal as signing does.
    expect(await get(issuesPaths.getAcknowledgement)).toEqual({ response: 'error', message: acknowledgementRefusals.whichOne });
  });
});

describe('the check of a signature drawing', () => {
  // The second case gathers allowed forms that lie close to refused ones: a prolog beside a
  // declaration, `&amp;` beside an unknown entity, transform functions beside `url()`, and numbers
  // such as `100%` and `1e-1`.
  it.each([
    ['a signature as the pad draws it', signatureSvg(4)],
    ['a prolog, groups, shapes, a title and self-closed elements', `<?xml version="1.0" encoding="UTF-8"?>\n${drawing(
      '<title>Signed by S. Patil &amp; co</title><g fill="#000" transform="translate(1, 2) scale(0.5)"><rect x="0" y="0" width="100%" height="100%" fill="white"/>'
      + '<polyline points="1,2 3,4" stroke="black"/><line x1="0" y1="0" x2="5" y2="5"/><ellipse cx="1" cy="1" rx="2" ry="1e-1"/></g>')}`],
  ])('keeps %s', (_case, svg) => {
    expect(svgRefusal(svg)).toBeUndefined();
  });

  // `notPlain` names what was found in the drawing; `notSvg` covers text that is not one
  // well-formed svg root. `&#117;` is the letter u, so that fill reads `url(#g)` once decoded,
  // which a search of the raw text would miss. `constructor` would be found by a careless lookup
  // in a plain object, because objects inherit it.
  it.each([
    ['an event attribute', drawing('<path d="M0 0" onclick="x()"/>'), svgRefusals.notPlain('an event attribute (onclick)')],
    ['an event attribute on the root', drawing('', ' onload="x()"'), svgRefusals.notPlain('an event attribute (onload)')],
    ['a link to elsewhere', drawing('<use xlink:href="https://example.com/a.svg#x"/>'), svgRefusals.notPlain('the element use')],
    ['an href on a shape', drawing('<path d="M0 0" href="https://example.com"/>'), svgRefusals.notPlain('the attribute href')],
    ['a paint from elsewhere', drawing('<path d="M0 0" fill="url(https://example.com/p.svg#g)"/>'), svgRefusals.notPlain('a value of fill that is not plain drawing')],
    ['a paint hidden in a character reference', drawing('<path d="M0 0" fill="&#117;rl(#g)"/>'), svgRefusals.notPlain('a value of fill that is not plain drawing')],
    ['a style', drawing('<path d="M0 0" style="fill:red"/>'), svgRefusals.notPlain('the attribute style')],
    ['an attribute named as an object member', drawing('<path d="M0 0" constructor="x"/>'), svgRefusals.notPlain('the attribute constructor')],
    ['a style element', drawing('<style>path{fill:url(//e.com)}</style>'), svgRefusals.notPlain('the element style')],
    ['an image', drawing('<image href="data:image/png;base64,AA"/>'), svgRefusals.notPlain('the element image')],
    ['foreign content', drawing('<foreignObject><p>x</p></foreignObject>'), svgRefusals.notPlain('the element foreignObject')],
    ['an element inside a title', drawing('<title><path d="M0 0"/></title>'), svgRefusals.notPlain('the element path')],
    ['an entity declaration', `<!DOCTYPE svg [<!ENTITY x "y">]>${drawing('')}`, svgRefusals.notPlain('a declaration')],
    ['an unknown entity', drawing('<title>&x;</title>'), svgRefusals.notPlain('an entity reference')],
    ['a comment', drawing('<!-- x -->'), svgRefusals.notPlain('a comment')],
    ['a foreign namespace', drawing('', ' xmlns:h="http://www.w3.org/1999/xhtml"'), svgRefusals.notPlain('the attribute xmlns:h')],
    ['text among the shapes', drawing('hello'), svgRefusals.notPlain('text')],
    ['no namespace', '<svg viewBox="0 0 1 1"></svg>', svgRefusals.notSvg],
    ['another root', `<html ${svgNs}></html>`, svgRefusals.notSvg],
    ['two roots', drawing('') + drawing(''), svgRefusals.notSvg],
    ['an unclosed element', `<svg ${svgNs}><g></svg>`, svgRefusals.notSvg],
    ['an attribute twice', drawing('<path d="M0 0" d="M1 1"/>'), svgRefusals.notSvg],
    ['plain text', 'a signature', svgRefusals.notSvg],
  ])('refuses %s', (_case, svg, message) => {
    expect(svgRefusal(svg)).toBe(message);
  });
});
