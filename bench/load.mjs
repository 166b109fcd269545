// The server benchmark's load generator: processes of their own, each a node:http loop on keep-alive connections
// (bodies read and dropped), so that no single client process sets the pace. Each process measures its own CPU
// time, so a run whose client was the bottleneck can be told apart and refused.
// `closedLoop` keeps every connection busy (the next request when the last reply has ended); `paced` sends
// requests at a steady rate whatever the replies take (a write load beside the reads).
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

/** One request and its latency in ms; rejects on a network error, counts a status other than 200 as failed. */
function one(agent, { url, method = 'GET', headers = {}, body }, fresh) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(url, { agent, method, headers: { ...headers, ...fresh?.() } }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve({ ms: performance.now() - started, ok: res.statusCode === 200 }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A fresh `Idempotency-Key` per request when the job asks for it. */
const freshKey = (job) => (job.freshKey ? () => ({ 'idempotency-key': crypto.randomUUID() }) : undefined);

async function closedLoop(job) {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const latencies = [];
  let failed = 0;
  const until = performance.now() + job.seconds * 1000;
  await Promise.all(Array.from({ length: job.connections }, async () => {
    while (performance.now() < until) {
      const r = await one(agent, job, freshKey(job));
      latencies.push(r.ms);
      if (!r.ok) failed++;
    }
  }));
  agent.destroy();
  return { latencies, failed };
}

async function paced(job) {
  const agent = new Agent({ keepAlive: true });
  const latencies = [];
  const pending = [];
  let failed = 0;
  const start = performance.now();
  const count = Math.round(job.rate * job.seconds);
  for (let n = 0; n < count; n++) {
    const wait = start + (n * 1000) / job.rate - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(one(agent, job, freshKey(job)).then((r) => { latencies.push(r.ms); if (!r.ok) failed++; }));
  }
  await Promise.all(pending);
  agent.destroy();
  return { latencies, failed };
}

/** The child: runs each job it is sent and answers with its latencies, failures and CPU share of one core. */
function serveJobs() {
  process.on('message', async (job) => {
    if (job === 'exit') process.exit(0);
    const cpu = process.cpuUsage();
    const started = performance.now();
    const result = await (job.rate ? paced(job) : closedLoop(job));
    const used = process.cpuUsage(cpu);
    process.send({ ...result, cpu: (used.user + used.system) / 1000 / (performance.now() - started) });
  });
}

/** `count` generator processes; `run(jobs)` gives each job to one process and resolves with their results. */
export function generators(count) {
  const children = Array.from({ length: count }, () => fork(fileURLToPath(import.meta.url), ['--generator'], { stdio: 'inherit' }));
  const ask = (child, job) => new Promise((resolve, reject) => {
    const stopped = (code) => reject(new Error(`a load generator stopped (${code})`));
    child.once('exit', stopped);
    child.once('message', (result) => { child.off('exit', stopped); resolve(result); });
    child.send(job);
  });
  return {
    count,
    /** Runs the jobs at once, the nth on the nth process. */
    run: (jobs) => Promise.all(jobs.map((job, n) => ask(children[n], job))),
    close: () => { for (const child of children) child.send('exit'); },
  };
}

if (process.argv[2] === '--generator') serveJobs();
