// Build-time settings. A base URL left empty at build time is the reference server's mount on the
// page's own origin, made absolute when the app starts; a native shell build must set all of them.
import type { SchoolId } from '../../contract/common.ts';

export interface Settings {
  SchoolBaseUrl: Record<SchoolId, string>;
  CentralBaseUrl: string;
  ApiKey: string;
}

/** The demo key, the same value as the reference server's default. */
export const DEMO_API_KEY = '5f2b8c0e9a7d4e13b6c1f0a2d3e4b5c6';

const defaults = { 1: 'school/1/', 2: 'school/2/', 3: 'school/3/', central: 'central/' } as const;

function absolute(url: string, fallback: string, origin: string): string {
  const resolved = new URL(url || fallback, origin).href;
  return resolved.endsWith('/') ? resolved : `${resolved}/`;
}

export function resolveSettings(raw: typeof __APP_SETTINGS__, origin: string): Settings {
  return {
    SchoolBaseUrl: {
      1: absolute(raw.SchoolBaseUrl['1'], defaults[1], origin),
      2: absolute(raw.SchoolBaseUrl['2'], defaults[2], origin),
      3: absolute(raw.SchoolBaseUrl['3'], defaults[3], origin),
    },
    CentralBaseUrl: absolute(raw.CentralBaseUrl, defaults.central, origin),
    ApiKey: raw.ApiKey || DEMO_API_KEY,
  };
}

export const environment = {
  load(origin: string): Settings {
    return resolveSettings(__APP_SETTINGS__, origin);
  },
};
