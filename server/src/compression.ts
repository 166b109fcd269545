import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Replies under this size are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;
/** The encodings replies are sent in, brotli first. */
const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/**
 * Replies and static files are compressed as the client's `Accept-Encoding` allows (brotli, else gzip), streams
 * as streams; replies under a kilobyte go as they are. Replies kept ready come with their compressed copy, in the
 * encoding `acceptedEncoding` picks, and are left alone. Request bodies are read as sent, as before: compressed
 * bodies are not inflated.
 */
const options: FastifyCompressOptions = {
  globalCompression: true,
  globalDecompression: false,
  encodings: [...ENCODINGS],
  threshold: COMPRESS_FROM_BYTES,
};

/** Adds compression to the routes registered after it. */
export async function addCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, options);
}

/**
 * The encoding the compression plugin would compress this request's reply in; none for a plain reply. A reply
 * that brings its own compressed copy sends the copy in this encoding, so that it is sent as every other reply
 * is. This is the plugin's own choice, made the way the plugin makes it (which it does not expose): its
 * negotiator, on the header in lower case with `*` and `x-gzip` read as gzip, over the same encodings, and no
 * compression for a request that asks for none with `x-no-compression`. `among` narrows the encodings, for a
 * reply whose copy in the first choice is not ready.
 */
export function acceptedEncoding(req: FastifyRequest, among: readonly Encoding[] = ENCODINGS): Encoding | undefined {
  const header = req.headers['accept-encoding'];
  if (header === undefined || req.headers['x-no-compression'] !== undefined) return undefined;
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...among]) ?? undefined;
}
