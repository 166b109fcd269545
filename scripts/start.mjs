// npm start: builds the app and the server when their output is missing or older than their sources,
// then runs the reference server, which serves the app, the central server and the three schools.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newest(paths) {
  let latest = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const s = statSync(p);
    if (s.isDirectory()) { for (const f of readdirSync(p)) if (f !== 'node_modules' && f !== 'dist') walk(join(p, f)); }
    else latest = Math.max(latest, s.mtimeMs);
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

if (stale('dist/index.html', ['src', 'contract', 'index.html', 'vite.config.ts', 'public'])) run('build');
if (stale('server/dist/server/src/main.js', ['server/src', 'contract'])) run('build:server');

const child = spawn(process.execPath, ['server/dist/server/src/main.js'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
