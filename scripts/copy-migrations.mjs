// tsc compiles the server but does not copy its SQL migrations; this puts them beside the compiled code.
import { cpSync } from 'node:fs';
cpSync('server/src/db/migrations', 'server/dist/server/src/db/migrations', { recursive: true });
