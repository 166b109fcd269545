// npm start: builds the app and the server when their output is missing or older than their sources (the app also
// when it was built with other settings), then runs the reference server, which serves the app, the central server
// and the three schools. `npm start -- --no-build` runs the server as it was built last.
import { spawnSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';

function newest(paths) {
  let latest = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const s = statSync(p);
    if (s.isDirectory()) {
      for (const f of readdirSync(p)) if (f !== 'node_modules' && f !== 'dist') walk(join(p, f));
    } else latest = Math.max(latest, s.mtimeMs);
  };
  paths.forEach(walk);
  return latest;
}

function stale(output, sources) {
  return !existsSync(output) || statSync(output).mtimeMs < newest(sources);
}

function run(script) {
  const r = spawnSync('npm', ['run', script, '--silent'], { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The app's settings are fixed at build time: a build made with other values (API_KEY above all) is rebuilt.
// Only a digest of them is kept beside the build.
const settingsStamp = 'dist/.build-settings';
const buildSettings = createHash('sha256').update(JSON.stringify(
  ['SCHOOL_BASE_URL_1', 'SCHOOL_BASE_URL_2', 'SCHOOL_BASE_URL_3', 'CENTRAL_BASE_URL', 'API_KEY'].map((name) => process.env[name] ?? null),
)).digest('hex');
if (!process.argv.includes('--no-build')) {
  const builtWith = existsSync(settingsStamp) ? readFileSync(settingsStamp, 'utf8') : null;
  if (stale('dist/index.html', ['src', 'contract', 'index.html', 'vite.config.ts', 'public']) || builtWith !== buildSettings) run('build');
  writeFileSync(settingsStamp, buildSettings);
  if (stale('server/dist/server/src/main.js', ['server/src', 'contract'])) run('build:server');
}

// A signal to this process alone (a service manager stopping npm, or npm passing one on) is passed to the server;
// when the whole group got it, the server gets it twice and takes the second as the stop under way. This process
// ends when the server has, with its exit status.
const child = spawn(process.execPath, ['server/dist/server/src/main.js'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
