// The real server as a child process: Node 20 runs no TypeScript, so the server is compiled into a folder of the
// calling test's own, beside the packages.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

/** Compiles the server into `work`/build and returns the path of its main.js. */
export function compileServer(work: string): string {
  const build = join(work, 'build');
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  writeFileSync(join(work, 'package.json'), '{ "type": "module", "version": "0.0.0-test" }');
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  // Type errors elsewhere still emit JavaScript, so the exit status is not looked at; the start fails without it.
  spawnSync(process.execPath, [tsc, '-p', join(root, 'server', 'tsconfig.json'), '--outDir', build], { stdio: 'pipe' });
  cpSync(join(root, 'server', 'src', 'db', 'migrations'), join(build, 'server', 'src', 'db', 'migrations'), { recursive: true });
  return join(build, 'server', 'src', 'main.js');
}

export interface RunningServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  process: ChildProcess;
  /** What the process has written so far, both streams. */
  output(): string;
}

/** A command that runs the server in turn (npm start), in a process group of its own as a terminal starts one. */
export interface Launcher {
  command: string;
  args: string[];
  cwd: string;
}

/**
 * Starts the compiled server on a free port with empty demo-free databases in `dataDir`, and settings of `env`,
 * and waits until it listens. Its databases hold no users, so it requires no session. `process` is the server's,
 * or the launcher's when one is given.
 */
export function startServer(main: string, dataDir: string, env: NodeJS.ProcessEnv = {}, launcher?: Launcher): Promise<RunningServer> {
  const proc = spawn(launcher?.command ?? process.execPath, launcher?.args ?? [main], {
    cwd: launcher?.cwd, detached: launcher !== undefined,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: '', LOG: '', DEMO: '0', REQUEST_LOG: 'off', REQUIRE_SESSION: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /running at http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      if (port) resolve({ origin: `http://127.0.0.1:${port}`, process: proc, output: () => out });
    });
    proc.stderr.on('data', (chunk: Buffer) => { out += chunk.toString(); });
    proc.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}
