import { resolve } from 'node:path';
import type { KeyObject } from 'node:crypto';
import type { LoginLimitSettings } from './central/login-limits.ts';
import { parsePublicKey } from './central/session-tokens.ts';
import type { SchoolId } from '../../contract/common.ts';

export interface ServerSettings {
  port: number;
  /** The port of the vendors' quotation pages, on a listener of their own; null serves them on `port`. */
  quotePort: number | null;
  host: string;
  dataDir: string;
  /** Folder of the built app served at `/`; null serves none. */
  staticDir: string | null;
  /** Checked against `api_key` of the POSTs that name their operation in `api`. */
  apiKey: string;
  /** Origins allowed to call the server from another origin (a phone shell). Same-origin needs none. */
  corsOrigins: string[];
  /** Seeds empty databases with the demo data and users at start; false starts them empty. */
  demo: boolean;
  /** Addresses (or CIDR ranges) of the proxies whose X-Forwarded-For and -Host are believed. */
  trustProxy: string[];
  /** Host names the server answers to besides IP addresses, localhost names and the host of `publicUrl`. */
  allowedHosts: string[];
  loginLimits: LoginLimitSettings;
  /** Where the one line of JSON per request goes: standard output, standard error, or nowhere. */
  requestLog: 'stdout' | 'stderr' | 'off';
  /**
   * The server's address as a vendor's phone reaches it (`https://stores.example.org`, or with a path a proxy
   * serves it under), the start of the quotation pages' links; null builds them from the address of the request.
   */
  publicUrl: string | null;
  /** Days from the sending of an order during which its vendors' quotation links take quotations. */
  quoteLinkDays: number;
  /** Requests to the quotation pages from one client address in any minute. */
  quotePageRequestsPerMinute: number;
  /** Long lists one client address may have streaming at once, over all schools; more wait their turn. */
  listStreamsPerAddress: number;
  /** Each school's name, as its vendors' quotation pages show it. */
  schoolNames: Record<SchoolId, string>;
  /** The school servers refuse requests without the valid session of an active user. */
  requireSession: boolean;
  /** The key the school servers check sessions with; null takes the key of the central server in this process. */
  centralPublicKey: KeyObject | null;
}

/** The demo key; the app's build uses the same value unless API_KEY is set for both. */
export const DEMO_API_KEY = '5f2b8c0e9a7d4e13b6c1f0a2d3e4b5c6';

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const demo = flag(env, 'DEMO', true);
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const quotePort = optionalPort(env, 'QUOTE_PORT');
  if (quotePort === port && port !== 0) throw new Error(`QUOTE_PORT must differ from PORT: ${quotePort}`);
  return {
    port,
    quotePort,
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    staticDir: env.STATIC_DIR === '' ? null : resolve(env.STATIC_DIR ?? './dist'),
    apiKey: env.API_KEY ?? DEMO_API_KEY,
    corsOrigins: list(env.CORS_ORIGINS),
    demo,
    trustProxy: list(env.TRUST_PROXY),
    allowedHosts: list(env.ALLOWED_HOSTS),
    loginLimits: {
      perUser: count(env, 'LOGIN_FAILURES_PER_USER', 5),
      perAddress: count(env, 'LOGIN_FAILURES_PER_ADDRESS', 20),
      lockMs: count(env, 'LOGIN_LOCK_MINUTES', 15) * 60_000,
    },
    requestLog: oneOf(env, 'REQUEST_LOG', ['stdout', 'stderr', 'off'] as const),
    publicUrl: publicUrl(env.PUBLIC_URL),
    quoteLinkDays: count(env, 'QUOTE_LINK_DAYS', 30),
    quotePageRequestsPerMinute: count(env, 'QUOTE_PAGE_REQUESTS_PER_MINUTE', 60),
    listStreamsPerAddress: count(env, 'LIST_STREAMS_PER_ADDRESS', 16),
    schoolNames: { 1: env.SCHOOL_NAME_1 || 'KOVU', 2: env.SCHOOL_NAME_2 || 'YUL', 3: env.SCHOOL_NAME_3 || 'ZAT' },
    requireSession: flag(env, 'REQUIRE_SESSION', !demo),
    centralPublicKey: env.CENTRAL_PUBLIC_KEY ? parsePublicKey(env.CENTRAL_PUBLIC_KEY) : null,
  };
}

/** An http or https address without query or fragment, kept without its trailing slashes; none when unset. */
function publicUrl(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  let url: URL | undefined;
  try { url = new URL(value); } catch { url = undefined; }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_URL is an http or https address without query: ${value}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** A port number (0: any free port); none when unset or empty. */
function optionalPort(env: NodeJS.ProcessEnv, name: string): number | null {
  const value = env[name];
  if (value === undefined || value === '') return null;
  const port = Number(value);
  if (!/^[0-9]+$/.test(value) || port > 65535) throw new Error(`${name} is not a port number: ${value}`);
  return port;
}

const list = (value: string | undefined): string[] => (value ?? '').split(',').map((o) => o.trim()).filter(Boolean);

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (value !== '0' && value !== '1') throw new Error(`${name} is 0 or 1: ${value}`);
  return value === '1';
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!/^[0-9]+$/.test(value) || n < 1) throw new Error(`${name} is a whole number from 1: ${value}`);
  return n;
}

/** One of the given words; the first when the variable is unset or empty. */
function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, words: readonly [T, ...T[]]): T {
  const value = env[name];
  if (value === undefined || value === '') return words[0];
  if (!(words as readonly string[]).includes(value)) throw new Error(`${name} is one of ${words.join(', ')}: ${value}`);
  return value as T;
}
