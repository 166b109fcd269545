// The server child of the list benchmarks: the real compiled server (from `dist`, a URL of its `server/src/`
// folder) on a school with `issues` permanent issues, made once, on the first start in `dataDir`. It prints
// `{"url": ...}` once it listens.
export async function serveIssues(dist, dataDir, issues) {
  const { openDatabases } = await import(new URL('databases.js', dist).href);
  const { buildServer } = await import(new URL('app.js', dist).href);
  const { readSettings } = await import(new URL('settings.js', dist).href);
  const { seedCentral } = await import(new URL('seed/central.js', dist).href);

  const dbs = openDatabases(dataDir);
  await seedCentral(dbs.central);
  const db = dbs.schools[1];
  if (db.prepare('SELECT count(*) FROM issues').pluck().get() === 0) {
    db.transaction(() => {
      const unit = db.prepare(`INSERT INTO units (name) VALUES ('Nos')`).run().lastInsertRowid;
      const main = db.prepare(`INSERT INTO main_categories (name) VALUES ('Stationery')`).run().lastInsertRowid;
      const sub = db.prepare(`INSERT INTO sub_categories (main_category_id, name) VALUES (?, 'Writing')`).run(main).lastInsertRowid;
      db.prepare(`INSERT INTO items (main_category_id, sub_category_id, unit_id, name, opening_milli) VALUES (?, ?, ?, 'Ball pen', 1000000000000)`)
        .run(main, sub, unit);
      db.prepare(`INSERT INTO employees (name, designation) VALUES ('Manoj Pillai', 'Office Clerk'), ('Rekha Nair', 'Librarian')`).run();
      // One issue a minute from the start of 2024: keys are unique, as the server makes them.
      db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
        INSERT INTO issues (kind, employee_id, issued_by, issued_by_name, created_at)
        SELECT 'permanent', 1 + i % 2, CASE WHEN i % 3 = 0 THEN NULL ELSE 1 END, 'Store keeper',
          strftime('%Y-%m-%dT%H:%M:%f', 1704067200 + i * 60, 'unixepoch') FROM n`).run(issues);
      db.prepare('INSERT INTO issue_lines (issue_id, item_id, qty_milli) SELECT id, 1, 1000 FROM issues').run();
    })();
  }
  const app = await buildServer({ ...readSettings({}), dataDir, staticDir: null }, dbs);
  console.log(JSON.stringify({ url: await app.listen({ port: 0, host: '127.0.0.1' }) }));
}
