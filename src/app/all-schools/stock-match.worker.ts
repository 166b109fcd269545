// The all-schools screen's matching, off the main thread.
import { serveMatches, type MessagePortLike } from './stock-match.ts';

serveMatches(self as unknown as MessagePortLike);
