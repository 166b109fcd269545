// The all-schools screen's matching, off the main thread.
import { serveMatches } from './stock-match.ts';

serveMatches(self);
