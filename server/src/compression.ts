import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { COMPRESS_FROM_BYTES } from './school/sending.ts';

/**
 * Replies and static files are compressed as the client's `Accept-Encoding` allows (brotli, else gzip), streams
 * as streams; replies under a kilobyte go as they are. Replies kept ready come with their compressed copy and
 * are left alone. Request bodies are read as sent, as before: compressed bodies are not inflated.
 */
const options: FastifyCompressOptions = {
  globalCompression: true,
  globalDecompression: false,
  encodings: ['br', 'gzip'],
  threshold: COMPRESS_FROM_BYTES,
};

/** Adds compression to the routes registered after it. */
export async function addCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, options);
}
