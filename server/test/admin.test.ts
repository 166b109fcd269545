// The admin command in the same process as a running server on the same data folder, each on its own connections.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWriteStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { testServer, type TestServer } from './helpers.ts';
import { closeDatabases } from '../src/databases.ts';
import { run } from '../src/cli/admin.ts';
import { backupsIn } from '../src/admin/backup.ts';
import { csvFile } from '../src/admin/csv.ts';
import { IMPORT_PID_FILE, markImport, writePidFile } from '../src/pid-file.ts';
import { addEmployee, addItems, receive } from './issues-fixture.ts';
import { runImport, WRITE_BATCH_MS, type Kind } from '../src/admin/import.ts';
import { catalogueColumns, catalogueImport } from '../src/admin/import-catalogue.ts';
import { databaseFiles } from '../src/databases.ts';
import { openDatabase } from '../src/db/open.ts';
import { schoolRepositories } from '../src/school/repositories.ts';

let t: TestServer;
let cwd: string;
/**
 * Lines the commands printed. Tests empty it between two commands, so that `out[1]` is again the
 * summary of the latest import.
 */
let out: string[];
/**
 * Bytes of exports that were given no file name, one buffer per export in the order of the
 * commands where a test indexes it.
 */
let written: Buffer[];
beforeEach(async () => {
  t = await testServer();
  // Apart from the data folder: file names given to the command are resolved here, so a test's own
  // files never mix with the databases.
  cwd = mkdtempSync(join(tmpdir(), 'stores-admin-'));
  out = [];
  written = [];
});
afterEach(async () => {
  await t.close();
  rmSync(cwd, { recursive: true, force: true });
});

/**
 * The callbacks look up `out` and `written` when they are called, so a test may assign a new array
 * between commands. The data folder is likewise read from the current `t`.
 */
const admin = (...args: string[]) => run(args, { dataDir: t.settings.dataDir, cwd, out: (line) => out.push(line), write: (b) => written.push(b) });
/** Writes a file of the given lines, joined by `eol`, and names it. */
function file(lines: readonly string[], opts: { eol?: string; bom?: boolean; name?: string } = {}): string {
  // Without a name each call overwrites in.csv, so a test must import one file before it writes
  // the next under that name.
  const name = opts.name ?? 'in.csv';
  // The last line gets a line end too, so `['']` gives a file that holds nothing but one line
  // break.
  writeFileSync(join(cwd, name), (opts.bom ? '\uFEFF' : '') + lines.join(opts.eol ?? '\n') + (opts.eol ?? '\n'));
  return name;
}
/**
 * The server's connection, not the one the command opens. What is read here has been committed by
 * the import.
 */
const db = () => t.dbs.schools[1];
const all = (sql: string) => db().prepare(sql).all();
const svgNs = 'xmlns="http://www.w3.org/2000/svg"';
/**
 * Goes through the running server, so a list it kept in memory from before an import would show up
 * as stale.
 */
const stockList = async () => (await t.app.inject({ method: 'GET', url: '/school/1/web_service/get_inventory_item' })).json().data as
  { Id: number; Item: string; UnitName: string; OpeningQuantity: number }[];
/** Every row of the tables an import writes, to show that a refused or repeated import wrote nothing. */
const snapshot = () => ['units', 'main_categories', 'sub_categories', 'items', 'employees', 'vendors'].map((table) => all(`SELECT * FROM ${table}`));

const catalogueHeader = 'Main Category,Sub Category,Item,Unit,Opening Stock';
const catalogue = [catalogueHeader, 'Stationery,Pens,Ball pen blue,Nos,100', 'Stationery,Paper,"A4 paper, 80 gsm",Ream,12.5', 'Cleaning,Floor care,Floor cleaner,Litre,0.001'];

describe('import catalogue', () => {
  it('creates categories, units and items that the running server lists at once, and a second import changes nothing', async () => {
    await stockList(); // the server has read (and keeps) the empty list before the import
    await admin('import', 'catalogue', file(catalogue), '--school', '1');
    // Two rows share Stationery, which gives 2 main categories for 3 sub-categories.
    expect(out[1]).toBe('Created 3 units, 2 main categories, 3 sub-categories, 3 items; changed nothing; 0 rows already as stored.');
    // The list is expected by item name, not in the order of the file.
    expect((await stockList()).map((r) => [r.Item, r.UnitName, r.OpeningQuantity])).toEqual([
      ['A4 paper, 80 gsm', 'Ream', 12.5], ['Ball pen blue', 'Nos', 100], ['Floor cleaner', 'Litre', 0.001]]);

    const before = snapshot();
    out = [];
    await admin('import', 'catalogue', file(catalogue), '--school', '1');
    expect(out[1]).toBe('Created nothing; changed nothing; 3 rows already as stored.');
    // Whole rows are compared, ids included, so deleting an item and creating it again would count
    // as a change.
    expect(snapshot()).toEqual(before);
  });

  it('reads semicolons, a byte-order mark, Windows line ends, quoted fields and names in other case and spacing alike', async () => {
    await admin('import', 'catalogue', file(catalogue), '--school', '1');
    const before = snapshot();
    // Here the comma in the paper's name needs no quotes, because the semicolon separates.
    // "100.000" and 12.50 must equal the stored 100 and 12.5, and the last row, made of empty
    // cells only, is not counted: 3 rows, not 4.
    const spreadsheet = ['\u00A0Main Category ;SUB CATEGORY;Item;Unit;Opening Stock', ' stationery ;PENS;"Ball pen blue";nos;"100.000"',
      'Stationery;Paper;A4 paper, 80 gsm;REAM;12.50', '"Cleaning";"Floor care";Floor cleaner;Litre;0.001', ';;;;'];
    out = [];
    await admin('import', 'catalogue', file(spreadsheet, { eol: '\r\n', bom: true }), '--school', '1');
    expect(out[1]).toBe('Created nothing; changed nothing; 3 rows already as stored.');
    expect(snapshot()).toEqual(before);
  });

  it('--dry-run prints what it would create and change, in the order of the file, and writes nothing', async () => {
    // Only the header and the first item go in, so the dry run meets one stored item and one new
    // one.
    await admin('import', 'catalogue', file(catalogue.slice(0, 2)), '--school', '1');
    const before = snapshot();
    out = [];
    await admin('import', 'catalogue', file([catalogueHeader, 'Stationery,Pens,Ball pen blue,Nos,90', 'Stationery,Pens,Marker,Nos,5']), '--school', '1', '--dry-run');
    // Marker's category and unit are stored already, so one item is all that would be created. The
    // line numbers are those of the file, header included.
    expect(out.slice(1)).toEqual([
      'Would create 1 item; would change 1 item; 0 rows already as stored.',
      '  change item "Ball pen blue" (line 2): opening stock 100 -> 90',
      '  create item "Marker" in Stationery / Pens, unit Nos, opening stock 5 (line 3)',
    ]);
    expect(snapshot()).toEqual(before);
  });

  it('keeps an item\'s identity; its opening stock changes while no stock has moved for it, and is refused after', async () => {
    await admin('import', 'catalogue', file(catalogue), '--school', '1');
    const pen = (await stockList()).find((r) => r.Item === 'Ball pen blue')!;
    // The name in capitals finds the stored item, which keeps its id and its spelling while unit
    // and opening stock change.
    await admin('import', 'catalogue', file([catalogueHeader, 'Stationery,Pens,BALL PEN BLUE,Box,80']), '--school', '1');
    expect((await stockList()).find((r) => r.Id === pen.Id)).toMatchObject({ Item: 'Ball pen blue', UnitName: 'Box', OpeningQuantity: 80 });

    // From this receipt on the item has a stock movement, which fixes both its unit and its
    // opening stock.
    receive(db(), pen.Id, 10);
    const before = snapshot();
    // Both faults of the row are reported together, each with the stored value: the file says Nos
    // and 70, the database holds Box and 80.
    await expect(admin('import', 'catalogue', file([catalogueHeader, 'Stationery,Pens,Ball pen blue,Nos,70']), '--school', '1')).rejects.toThrow(
      /line 2, Unit: Stock of Ball pen blue has moved already, so its unit can no longer change \(stored: Box\)\.\n {2}line 2, Opening Stock: .*its opening stock can no longer change \(stored: 80\)/);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['an empty name', ['Stationery,,Ball pen,Nos,1'], 'line 2, Sub Category: The Sub Category is empty.'],
    ['an empty opening stock', ['Stationery,Pens,Ball pen,Nos,'], 'line 2, Opening Stock: The opening stock of Ball pen is empty: write 0 for none.'],
    ['a quantity that is no number', ['Stationery,Pens,Ball pen,Nos,ten'], 'line 2, Opening Stock: The opening stock of Ball pen must be a number, 0 or more, with a point'],
    ['a decimal comma or an exponent', ['Stationery;Pens;Ball pen;Nos;2,5', 'Stationery;Pens;Marker;Nos;1e3'], 'line 3, Opening Stock: The opening stock of Marker must be a number'],
    ['a negative quantity', ['Stationery,Pens,Ball pen,Nos,-1'], 'The opening stock of Ball pen must be a number, 0 or more.'],
    ['a quantity beyond the bound', ['Stationery,Pens,Ball pen,Nos,1000000000.001'], 'The opening stock of Ball pen is too large: at most 1,000,000,000 can be entered.'],
    ['a quantity finer than thousandths', ['Stationery,Pens,Ball pen,Nos,0.0005'], 'The opening stock of Ball pen has more than 3 decimal places.'],
    ['the same item twice', ['Stationery,Pens,Ball pen,Nos,1', ' stationery , PENS ,ball PEN,Nos,2'], 'line 3, Item: ball PEN in stationery / PENS is on line 2 already.'],
    ['a value beyond the columns', ['Stationery,Pens,Ball pen,Nos,1,extra'], 'line 2, value 6: This value stands under no column name.'],
    ['a quote not closed', ['Stationery,Pens,"Ball pen,Nos,1'], 'line 2: This line cannot be read as CSV'],
  ])('refuses the whole file for %s, naming line and column', async (_case, rows, problem) => {
    // One further row goes between the header and the rows of the case. With commas as separator
    // it is valid by itself, so an empty items table afterwards shows that one bad row holds back
    // the good one too.
    const lines = [rows[0].includes(';') ? catalogueHeader.replaceAll(',', ';') : catalogueHeader, 'Stationery,Pens,Good item,Nos,1', ...rows];
    // One promise checked twice: the command runs once, and both expectations look at the same
    // error.
    const failure = admin('import', 'catalogue', file(lines), '--school', '1');
    await expect(failure).rejects.toThrow('The file was not imported; nothing was changed.');
    await expect(failure).rejects.toThrow(problem.replace(/line (\d+)/g, (_m, n) => `line ${Number(n) + 1}`));
    expect(all('SELECT * FROM items')).toEqual([]);
  });

  // Column names are compared without regard to case, so `item` is a second Item. The empty file
  // is not quite without bytes: it has the line break that `file` adds.
  it.each([
    ['an unknown column', [`${catalogueHeader},Price`], 'line 1, Price: Unknown column. The columns are: Main Category, Sub Category, Item, Unit, Opening Stock.'],
    ['a missing column', ['Main Category,Sub Category,Item,Unit'], 'line 1, Opening Stock: This column is missing.'],
    ['a column named twice', [`${catalogueHeader},item`], 'line 1, Item: This column is named more than once.'],
    ['an empty file', [''], 'line 1: The file is empty'],
  ])('refuses a file with %s', async (_case, lines, problem) => {
    await expect(admin('import', 'catalogue', file(lines), '--school', '1')).rejects.toThrow(problem);
  });

  it('names a file that is not there', async () => {
    await expect(admin('import', 'catalogue', 'gone.csv', '--school', '1')).rejects.toThrow(`Cannot read ${join(cwd, 'gone.csv')}: there is no such file.`);
    // The failure comes before the first line is printed.
    expect(out).toEqual([]);
  });

  it('refuses a file that is not UTF-8, naming the line', async () => {
    writeFileSync(join(cwd, 'latin1.csv'), Buffer.concat([Buffer.from(`${catalogueHeader}\nStationery,Pens,Caf`), Buffer.from([0xe9]), Buffer.from(',Nos,1\n')]));
    await expect(admin('import', 'catalogue', 'latin1.csv', '--school', '1')).rejects.toThrow('line 2: The file is not UTF-8 text.');
  });

  /** An import of `lines` on a connection of its own, as the command makes it, with `wrap` around each planned write. */
  async function importBeside(lines: readonly string[], wrap: (write: () => void, k: number) => () => void, afterPlan = () => {}): Promise<string[]> {
    // A connection apart from the server's, so that SQLite's locks work between the two although
    // both live in one process.
    const importing = openDatabase(join(t.settings.dataDir, databaseFiles.schools[1]), 'school');
    const planner = catalogueImport(schoolRepositories(importing, 1));
    const report: string[] = [];
    try {
      const text = Buffer.from(lines.join('\n'));
      await runImport(importing, async function* () { yield text; }, catalogueColumns, async (rows, draft) => {
        // The proxy changes only `create` and `change`: the planned write is replaced by what
        // `wrap` makes of it, and `k` is the number of writes planned before it, so 0 is the
        // first. Anything else is read from the draft itself.
        await planner(rows, new Proxy(draft, {
          get: (target, key) => (key === 'create' || key === 'change'
            ? (kind: Kind, line: string, write: () => void) => target[key](kind, line, wrap(write, target.writes.length))
            : Reflect.get(target, key)),
        }));
        // Runs after the plan is complete and before `runImport` gets control back, which is the
        // moment to alter data that the plan relied on.
        afterPlan();
      }, false, (line) => report.push(line));
    } finally {
      // Also closed when the import fails. The caller then gets the error and no report, since the
      // report is returned only on success.
      importing.close();
    }
    return report;
  }
  const rows = (n: number) => [catalogueHeader, ...Array.from({ length: n }, (_, k) => `Stationery,Pens,Pen ${k},Nos,1`)];

  it("writes in short transactions: the server's own write, which never waits for the lock, goes in between", async () => {
    const serverWrites: unknown[] = [];
    const report = await importBeside(rows(100), (write, k) => () => {
      write();
      // The first write takes longer than a transaction may, and asks the server to write as soon as it can.
      if (k === 0) {
        // A busy loop on purpose: it holds the thread while the transaction is open, so the
        // transaction has outlasted its limit by the time the next write is due.
        for (const until = performance.now() + WRITE_BATCH_MS + 5; performance.now() < until;);
        // The timer can fire only when the import gives way to the event loop. If the import did
        // so with its transaction still open, this insert would meet the lock, and the caught
        // error would land in the list in place of a count.
        setTimeout(() => {
          try {
            serverWrites.push(t.dbs.schools[1].prepare("INSERT INTO units (name) VALUES ('Box')").run().changes);
          } catch (err) {
            serverWrites.push(err);
          }
        });
      }
    });
    // A single 1 says that the insert ran once and changed one row before the import ended. An
    // empty list would mean the timer had not run by then.
    expect(serverWrites).toEqual([1]);
    // The one unit counted is Nos; the server's own Box is not the import's work.
    expect(report[0]).toBe('Created 1 unit, 1 main category, 1 sub-category, 100 items; changed nothing; 0 rows already as stored.');
    expect(all("SELECT count(*) AS n FROM items WHERE name LIKE 'Pen %'")).toEqual([{ n: 100 }]);
  });

  it('stops, saying how far it got, when stock moves meanwhile for an item whose opening stock it changes', async () => {
    await admin('import', 'catalogue', file(rows(40)), '--school', '1');
    const [pen35] = all("SELECT id FROM items WHERE name = 'Pen 35'") as { id: number }[];
    // Only a 1 at the end of a line is replaced, so names such as Pen 1 and the header stay as
    // they are, and the file holds 40 changes of opening stock from 1 to 5.
    const changed = rows(40).map((line) => line.replace(/,1$/, ',5'));
    // The first write takes longer than a transaction may, so that the import's first transaction ends early.
    const slowFirst = (write: () => void, k: number) => () => {
      write();
      // Only the first write is slowed. The transaction still takes in 32 writes before it ends,
      // as the count in the message below shows.
      if (k === 0) for (const until = performance.now() + WRITE_BATCH_MS + 5; performance.now() < until;);
    };
    // A receipt of Pen 35, recorded by the server once the plan is made.
    const stopped = importBeside(changed, slowFirst, () => receive(t.dbs.schools[1], pen35.id, 2));
    await expect(stopped).rejects.toThrow(/^The import stopped after 32 of 40 changes: stock of Pen 35 moved while the file was imported, so its opening stock did not change\. The changes made stay\./);
    // The first transaction's changes stay; the one of the refused write was rolled back whole.
    const openings = (all("SELECT opening_milli AS o FROM items WHERE name LIKE 'Pen %' ORDER BY id") as { o: number }[]).map((r) => r.o / 1000);
    // The first transaction holds Pen 0 to Pen 31. The second begins at Pen 32 and is refused at
    // Pen 35, so the changes of Pen 32 to Pen 34 are undone with it: 32 items at 5, then 8 at 1.
    expect(openings).toEqual([...Array(32).fill(5), ...Array(8).fill(1)]);
  });

  it('runs one import at a time on a data folder, and takes over the mark of one that died', async () => {
    // The mark carries the id of this test's own process, which is alive, so the command must take
    // it for an import under way.
    const unmark = markImport(t.settings.dataDir);
    await expect(admin('import', 'catalogue', file(catalogue), '--school', '1')).rejects.toThrow(
      `Another import is under way on ${t.settings.dataDir} (process ${process.pid}): wait for it to end, then import again.`);
    // A dry run goes ahead despite the mark, as it writes nothing.
    await admin('import', 'catalogue', file(catalogue), '--school', '1', '--dry-run');
    unmark();
    // A process that has ended.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
    writeFileSync(join(t.settings.dataDir, IMPORT_PID_FILE), `${gone}\n`);
    await admin('import', 'catalogue', file(catalogue), '--school', '1');
    // The import replaced the dead process's mark with its own and removed that at the end; a file
    // left here would still name somebody.
    expect(existsSync(join(t.settings.dataDir, IMPORT_PID_FILE))).toBe(false);
    expect(all('SELECT count(*) AS n FROM items')).toEqual([{ n: 3 }]);
  });
});

describe('import employees and vendors', () => {
  const employees = ['Name,Employee Code,Mobile,Designation', 'Sunita Rao,E-101,9876543210,Lab Assistant', 'Manoj Pillai,E-102,,'];

  it('adds employees the issue screens list, renews one found by its code, and a second import changes nothing', async () => {
    // Stored first and without a code, so no row of the file can match it. It takes id 1, which is
    // why the imported ones are expected as 2 and 3.
    const old = addEmployee(db(), 'Without Code');
    await admin('import', 'employees', file(employees), '--school', '1');
    const listed = async () => (await t.app.inject({ method: 'GET', url: '/school/1/web_service/get_employees' })).json();
    expect(await listed()).toEqual([
      { UserId_Type: 3, Name: 'Manoj Pillai', Designation: '', EmployeeCode: 'E-102', Mobile: '' },
      { UserId_Type: 2, Name: 'Sunita Rao', Designation: 'Lab Assistant', EmployeeCode: 'E-101', Mobile: '9876543210' },
      { UserId_Type: old, Name: 'Without Code', Designation: 'Lab Assistant', EmployeeCode: '', Mobile: '' }]);

    out = [];
    // The columns stand in another order and Designation is absent, which must leave the stored
    // designation alone. The code in small letters finds E-101, whose stored spelling stays.
    await admin('import', 'employees', file(['Employee Code,Name,Mobile', 'e-101,Sunita Rao-Iyer,9876543210']), '--school', '1');
    expect(out[1]).toBe('Created nothing; changed 1 employee; 0 rows already as stored.');
    expect((await listed())[1]).toEqual({ UserId_Type: 2, Name: 'Sunita Rao-Iyer', Designation: 'Lab Assistant', EmployeeCode: 'E-101', Mobile: '9876543210' });

    const before = snapshot();
    out = [];
    await admin('import', 'employees', file(['Employee Code,Name,Mobile', 'e-101,Sunita Rao-Iyer,9876543210']), '--school', '1');
    expect(out[1]).toBe('Created nothing; changed nothing; 1 row already as stored.');
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['Sunita Rao,,9876543210', 'line 2, Employee Code: The Employee Code is empty.'],
    [',E-1,9876543210', 'line 2, Name: The Name is empty.'],
    ['Sunita Rao,E-1,98765 43210', 'line 2, Mobile: The mobile number must be 6 to 15 digits'],
  ])('refuses the employee row %j', async (row, problem) => {
    // The third row fails because of the space inside the number; blanks are not taken out of a
    // mobile number.
    await expect(admin('import', 'employees', file(['Name,Employee Code,Mobile', row]), '--school', '1')).rejects.toThrow(problem);
    expect(all('SELECT * FROM employees')).toEqual([]);
  });

  it('refuses a code twice in the file', async () => {
    // Codes are compared without outer blanks and without regard to case, so " e-1 " repeats E-1.
    // The message quotes the trimmed code.
    await expect(admin('import', 'employees', file(['Name,Employee Code,Mobile', 'A,E-1,', 'B, e-1 ,']), '--school', '1')).rejects
      .toThrow('line 3, Employee Code: The code e-1 is on line 2 already.');
  });

  const vendors = ['Company Name,Contact No.,Address,Contact Person Name,Alternate No.,Email Id,GST Number,Credit Period (No. of Days),Comment',
    'Sharma Stationers,9800000001,"Main Road, Pune",R. Sharma,,sharma@example.com,27AAAAA0000A1Z5,30,Pens and paper', 'Clean Co,9800000002,,,,,,,'];

  it('adds vendors the vendor list shows, by the form\'s labels; one present (same name and Contact No.) is kept, with a note when the file differs', async () => {
    await admin('import', 'vendors', file(vendors), '--school', '1');
    const list = (await t.app.inject({ method: 'GET', url: '/school/1/web_service/get_vendor_details' })).json().data;
    // A credit period left empty is kept as null, so it differs from 0 days; empty text columns
    // come back as ''.
    expect(list.map((v: Record<string, unknown>) => [v.Name, v.Mobile, v.Address, v.CreditPeriod, v.Email])).toEqual([
      ['Clean Co', '9800000002', '', null, ''], ['Sharma Stationers', '9800000001', 'Main Road, Pune', 30, 'sharma@example.com']]);

    const before = snapshot();
    out = [];
    // Two differences go in, the address and the capitals of the name. The name still matches and
    // is not reported, so the note speaks of the address alone.
    await admin('import', 'vendors', file([vendors[0], vendors[1].replace('Main Road', 'Station Road').replace('Sharma Stationers', 'SHARMA STATIONERS'), vendors[2]]), '--school', '1');
    expect(out.slice(1)).toEqual(['Created nothing; changed nothing; 2 rows already as stored.',
      'line 2: Sharma Stationers is present already and is kept as stored; the file\'s Address differ.']);
    expect(snapshot()).toEqual(before);
  });

  it('refuses vendor rows by the add-vendor form\'s rules, every fault of a row with its column', async () => {
    const failure = admin('import', 'vendors', file(['Company Name,Contact No.,Alternate No.,Credit Period (No. of Days)', ',98-00,x1,-3', 'Om Traders,0,,', 'Om,9800000003,,', 'om ,9800000003,,']), '--school', '1');
    // The problems are joined to one text that must occur in the error as it stands, which fixes
    // their order and allows no other problem between them.
    await expect(failure).rejects.toThrow([
      'line 2, Company Name: Please Fill Company Name', 'line 2, Contact No.: The contact number must be written in digits only.',
      'line 2, Alternate No.: The alternate number must be written in digits only.', 'line 2, Credit Period (No. of Days): The credit period must be a number of days, 0 or more.',
      'line 3, Contact No.: Please Fill Contact No', 'line 5, Company Name: om with Contact No. 9800000003 is on line 4 already.',
    ].map((p) => `  ${p}`).join('\n'));
    expect(all('SELECT * FROM vendors')).toEqual([]);
  });
});

describe('a file of a million rows', () => {
  it('is read as it comes: the dry run lists every row it would create', async () => {
    const rows = 1_000_000;
    const stream = createWriteStream(join(cwd, 'many.csv'));
    stream.write('Name,Employee Code,Mobile\n');
    // Codes are unique and the mobile numbers have 10 digits, so no row is refused and each gives
    // one line of the dry run.
    for (let i = 1; i <= rows; i += 1) stream.write(`Employee ${i},E-${i},${9_000_000_000 + i}\n`);
    // Waits until the stream is finished, as the import would otherwise read a file that is still
    // growing.
    await new Promise((resolve) => stream.end(resolve));
    const lines: string[] = [];
    let creates = 0;
    // Calls `run` directly, because `admin` would keep a million lines in `out`. Here the create
    // lines are counted and dropped, and only the others are kept.
    await run(['import', 'employees', 'many.csv', '--school', '1', '--dry-run'], {
      dataDir: t.settings.dataDir, cwd, write: () => {},
      out: (line) => { if (line.startsWith('  create ')) creates += 1; else lines.push(line); },
    });
    expect(lines[1]).toBe('Would create 1000000 employees; would change nothing; 0 rows already as stored.');
    expect(creates).toBe(rows);
    expect(all('SELECT * FROM employees')).toEqual([]);
  }, 120_000);
});

describe('exports', () => {
  const read = (bytes: Buffer) => {
    // These three bytes are the UTF-8 byte-order mark, by which spreadsheets recognise the
    // encoding. They are checked on the raw bytes, since the parser strips them.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    return parse<Record<string, string>>(bytes, { bom: true, columns: true });
  };

  it('exports the stock as plain decimals, exact to the thousandth, and text that a spreadsheet would take for a formula as text', async () => {
    // The two quantities are the largest that may be entered and the smallest step. The second
    // name starts like a formula.
    await admin('import', 'catalogue', file([catalogueHeader, 'Stationery,Pens,Ball pen blue,Nos,1000000000', 'Stationery,Pens,=SUM(A1),Nos,0.001']), '--school', '1');
    const [pen] = (await stockList()).filter((r) => r.Item === 'Ball pen blue');
    // 1000000000 + 0.007 needs 13 significant digits; the balance must show them without rounding
    // or an exponent.
    receive(db(), pen.Id, 0.007);
    await admin('export', 'stock', '--school', '1', 'stock.csv');
    expect(read(readFileSync(join(cwd, 'stock.csv')))).toEqual([
      { 'Main Category': 'Stationery', 'Sub Category': 'Pens', Item: "'=SUM(A1)", Unit: 'Nos', 'Opening Stock': '0.001', Received: '0', Issued: '0', Returned: '0', Balance: '0.001' },
      { 'Main Category': 'Stationery', 'Sub Category': 'Pens', Item: 'Ball pen blue', Unit: 'Nos', 'Opening Stock': '1000000000', Received: '0.007', Issued: '0', Returned: '0', Balance: '1000000000.007' },
    ]);
  });

  it('keeps as text every cell a spreadsheet would start a formula in, also behind blanks of any kind', () => {
    const cells: [string, string][] = [
      ['=SUM(A1)', "'=SUM(A1)"], ['+1', "'+1"], ['-1', "'-1"], ['@A1', "'@A1"], ['\tx', "'\tx"], ['\rx', "'\rx"],
      ['  =SUM(A1)', "'  =SUM(A1)"], ['\u00A0+1', "'\u00A0+1"], ['\u3000@A1', "'\u3000@A1"], ['\n=1', "'\n=1"],
      ['\uFF1DSUM(A1)', "'\uFF1DSUM(A1)"], [' \uFF1D1', "' \uFF1D1"],
      ['Ball pen', 'Ball pen'], ['  Ball pen', '  Ball pen'], ['A-4 = paper', 'A-4 = paper'], ['', ''],
    ];
    const rows: string[][] = parse(csvFile(['Value'], cells.map(([cell]) => [cell])), { bom: true, from_line: 2 });
    expect(rows.map(([value]) => value)).toEqual(cells.map(([, shown]) => shown));
  });

  it('exports the issues of the days asked, one row per item line with what came back, and the receipts', async () => {
    await admin('import', 'catalogue', file(catalogue), '--school', '1');
    await admin('import', 'employees', file(['Name,Employee Code,Mobile', 'Sunita Rao,E-101,']), '--school', '1');
    const items = await stockList();
    const id = (name: string) => items.find((r) => r.Item === name)!.Id;
    const post = (path: string, body: object) => t.app.inject({ method: 'POST', url: `/school/1/app_web_service/${path}`, payload: body });
    const cart = [{ FItemId: id('Ball pen blue'), Quantity: 2.5 }, { FItemId: id('A4 paper, 80 gsm'), Quantity: 1 }];
    await post('add_inventory_temporary_issue', { AddCart: cart, IssuedByName: 'Front desk', FEmployeeId: 1 });
    await post('add_inventory_issue_for_app', { AddCart: [{ FItemId: id('Floor cleaner'), Quantity: 0.001 }], FEmployeeId: 1 });
    // The permanent issue is in the same table, so the kind picks the one that can be returned.
    const issueId = db().prepare(`SELECT id FROM issues WHERE kind = 'temporary'`).pluck().get();
    // 0.5 of the 2.5 pens come back, which leaves 2 still out; the paper stays out whole.
    const returned = await post('add_temporary_inventory_return', { UniqueId: issueId, ReceivedItems: [{ FItemId: id('Ball pen blue'), ReceivingQty: 0.5 }] });
    // Signs the return and not the issue, so that the two signature columns must differ.
    await post('add_acknowledgement', { ReturnId: returned.json().ReturnId, Svg: `<svg ${svgNs}></svg>` });
    receive(db(), id('Ball pen blue'), 3);

    // toISOString writes UTC, so the clock is first moved by the local offset to get the local
    // date. At five and a half hours ahead of UTC the offset is -330, and taking it away adds 330
    // minutes.
    const today = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
    await admin('export', 'issues', '--school', '1', '--from', today, '--to', today);
    const rows = read(written[0]);
    // A permanent issue expects nothing back, so its Returned and Still Out are empty, whereas 0
    // means that nothing has come back yet.
    expect(rows.map((r) => [r.Kind, r.Employee, r['Employee Code'], r['Issued By'], r.Item, r.Quantity, r.Returned, r['Still Out']])).toEqual([
      ['Temporary', 'Sunita Rao', 'E-101', 'Front desk', 'Ball pen blue', '2.5', '0.5', '2'],
      ['Temporary', 'Sunita Rao', 'E-101', 'Front desk', 'A4 paper, 80 gsm', '1', '0', '1'],
      ['Permanent', 'Sunita Rao', 'E-101', '', 'Floor cleaner', '0.001', '', ''],
    ]);
    expect(rows[0].Date).toMatch(new RegExp(`^${today} \\d\\d:\\d\\d$`));
    expect(rows[0]['Last Return']).toMatch(new RegExp(`^${today} `));
    // Signatures belong to the issue and its returns, not to an item, so both lines of the
    // temporary issue say "1 of 1" although only the pens were returned.
    expect(rows.map((r) => [r.Signed, r['Returns Signed']])).toEqual([['No', '1 of 1'], ['No', '1 of 1'], ['No', '']]);

    await admin('export', 'issues', '--school', '1', '--from', '2020-01-01', '--to', '2020-12-31');
    // Days without issues still give a file: `read` finds its byte-order mark and no rows.
    expect(read(written[1])).toEqual([]);
    // The fixture's receipt bears a fixed date, so this export asks for that day and not for
    // today.
    await admin('export', 'receipts', '--school', '1', '--from', '2026-12-01', '--to', '2026-12-01');
    expect(read(written[2]).map((r) => [r.Date, r.Vendor, r.Item, r.Quantity, r['Receipt No.']])).toEqual([['2026-12-01 10:00', 'Om Traders', 'Ball pen blue', '3', '1']]);
  });

  it('writes each signature as an SVG file of a safe name, unique by what it acknowledges', async () => {
    const [pen] = addItems(db(), [{ name: 'Ball pen', opening: 10 }]);
    const sign = async (employee: string, n: number) => {
      const FEmployeeId = addEmployee(db(), employee);
      const issued = await t.app.inject({
        method: 'POST', url: '/school/1/app_web_service/add_inventory_issue_for_app', payload: { AddCart: [{ FItemId: pen, Quantity: 1 }], FEmployeeId },
      });
      // The radius makes the four drawings differ, so a drawing written under another one's name
      // would be noticed below.
      const Svg = `<svg ${svgNs}><circle r="${n}" cx="1" cy="1"/></svg>`;
      await t.app.inject({ method: 'POST', url: '/school/1/app_web_service/add_acknowledgement', payload: { IssueId: issued.json().IssueId, Svg } });
      return { id: issued.json().IssueId as number, Svg };
    };
    // After a plain name come one that looks like a path, one with an accent, quotes and angle
    // brackets, and one with nothing usable in a file name.
    const signed = [await sign('Sunita Patil', 1), await sign('../../etc/passwd', 2), await sign('Müller, R. <"x">', 3), await sign('***', 4)];
    await admin('export', 'signatures', '--school', '1', 'signs');
    const day = db().prepare('SELECT substr(created_at, 1, 10) FROM acknowledgements LIMIT 1').pluck().get() as string;
    // Letters lose case and accents, other characters become single hyphens, and none stays at the
    // ends: "../../etc/passwd" gives etc-passwd. "***" leaves nothing and becomes unnamed. The
    // issue's id keeps names apart when two employees share one.
    const names = ['sunita-patil', 'etc-passwd', 'muller-r-x', 'unnamed'].map((who, k) => `issue-${signed[k].id}-${day}-${who}.svg`);
    expect(readdirSync(join(cwd, 'signs')).sort()).toEqual([...names].sort());
    expect(names.map((name) => readFileSync(join(cwd, 'signs', name), 'utf8'))).toEqual(signed.map((s) => s.Svg));
    expect(out).toEqual([`4 signatures written to ${join(cwd, 'signs')}.`]);
  });

  // 2026-02-30 has the right shape but is no day of the calendar, so the form alone is not enough
  // to accept a date.
  it.each([
    [['export', 'issues', '--school', '1', '--from', '2026-02-30', '--to', '2026-03-01'], '--from takes a date as YYYY-MM-DD, not "2026-02-30".'],
    [['export', 'stock', '--school', '4'], '--school takes 1, 2 or 3, not "4".'],
    [['export', 'signatures', '--school', '1'], 'export signatures takes one folder.'],
    [['import', 'stock', 'x.csv', '--school', '1'], 'import takes catalogue, employees or vendors, not "stock".'],
    [['import', 'catalogue', 'missing.csv', '--school', '1'], 'Cannot read'],
    [['backup', 'b', '--keep', '0'], '--keep takes a whole number from 1'],
    [['--frobnicate'], "Unknown option '--frobnicate'"],
  ])('refuses %j', async (args, message) => {
    await expect(admin(...args)).rejects.toThrow(message);
  });
});

describe('backup and restore', () => {
  it('writes a dated folder with a manifest of sizes and checksums, and --keep leaves the newest', async () => {
    // Three backups with two to keep: the third run must leave two folders, its own among them as
    // the newest.
    for (let k = 0; k < 3; k++) await admin('backup', 'backups', '--keep', '2');
    const kept = backupsIn(join(cwd, 'backups'));
    expect(readdirSync(join(cwd, 'backups'))).toHaveLength(2);
    const { manifest, folder } = kept[0];
    expect(manifest.files.map((f) => f.file)).toEqual(['central.sqlite', 'school-1.sqlite', 'school-2.sqlite', 'school-3.sqlite']);
    expect(manifest.version).toBe(JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')).version);
    // The folder holds the four databases and the manifest and nothing else, so no journal or
    // temporary file is left beside them.
    expect(readdirSync(folder).sort()).toEqual(['central.sqlite', 'manifest.json', 'school-1.sqlite', 'school-2.sqlite', 'school-3.sqlite']);
    expect(manifest.files[1].sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it('restores a backup over changed data, keeping the replaced files aside', async () => {
    // One item is in the backup and three are stored after it, so the count tells restored data
    // from replaced data.
    await admin('import', 'catalogue', file(catalogue.slice(0, 2)), '--school', '1');
    await admin('backup', 'backups');
    await admin('import', 'catalogue', file(catalogue), '--school', '1');
    // The server is stopped (its files stay) before the restore.
    await t.app.close();
    // The server's connections must be closed as well as its listener, because the restore puts
    // other files in the place of those they have open.
    closeDatabases(t.dbs);
    const dataDir = t.settings.dataDir;
    const folder = backupsIn(join(cwd, 'backups'))[0].folder;
    await run(['restore', folder], { dataDir, cwd, out: (line) => out.push(line), write: () => {} });
    const restored = new Database(join(dataDir, 'school-1.sqlite'), { readonly: true });
    expect(restored.prepare('SELECT name FROM items').pluck().all()).toEqual(['Ball pen blue']);
    restored.close();
    // The replaced databases go to a folder inside the data folder, its name beginning with
    // `replaced-`, and can still be opened there with the three items.
    const aside = readdirSync(dataDir).find((f) => f.startsWith('replaced-'))!;
    const replaced = new Database(join(dataDir, aside, 'school-1.sqlite'), { readonly: true });
    expect(replaced.prepare('SELECT count(*) FROM items').pluck().get()).toBe(3);
    replaced.close();
  });

  // Each case spoils one thing after the backup. The pid file names this process, which is alive.
  // The flag 'a' appends a single byte, which the size in the manifest already reveals.
  it.each([
    ['a server runs on the data folder', (_folder: string) => writePidFile(t.settings.dataDir), /A server is running on .* \(process \d+\): stop it first/],
    ['a file has changed since', (folder: string) => writeFileSync(join(folder, 'school-2.sqlite'), 'x', { flag: 'a' }), /school-2.sqlite has \d+ bytes, the manifest says/],
    ['a file is missing', (folder: string) => rmSync(join(folder, 'central.sqlite')), /central.sqlite is missing/],
  ])('refuses a restore, touching nothing, when %s', async (_case, spoil, message) => {
    await admin('backup', 'backups');
    const folder = backupsIn(join(cwd, 'backups'))[0].folder;
    spoil(folder);
    // Listed after the spoiling, so that a pid file written by the case is part of both lists. A
    // `replaced-` folder begun before the refusal would make them differ.
    const files = readdirSync(t.settings.dataDir).sort();
    await expect(admin('restore', folder)).rejects.toThrow(message);
    expect(readdirSync(t.settings.dataDir).sort()).toEqual(files);
    expect(existsSync(join(t.settings.dataDir, 'school-1.sqlite'))).toBe(true);
  });
});
