import fastifyCompress from '@fastify/compress';
import type { Api } from './api.ts';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * Compresses the JSON answers of the routes registered after it on this instance, with brotli or
 * gzip as the client accepts: a page of conversations or messages shrinks to a fraction. Request
 * bodies are read as sent, without decompression.
 */
export async function compressAnswers(api: Api): Promise<void> {
  await api.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    customTypes: /^application\/(?:[\w.+-]+\+)?json(?:;|$)/,
    globalDecompression: false,
  });
}
