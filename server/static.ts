// Serving the built client, and compressing the backend's larger answers.
//
// The build writes every text file beside itself as .br and .gz, so a file goes out in the
// smallest form the phone accepts without being compressed per request. Files under /assets/
// carry their content's hash in their name: a phone keeps them for a year and never asks again.
// Everything else (index.html, the manifest, the service worker, the images) keeps its name
// across deployments, so it is revalidated on every use, which costs a 304 when nothing changed.
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { relative, resolve, sep } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/**
 * The same rules by path pattern, for a static host's header file. Each file is named once: a host
 * that joins the rules of overlapping patterns would send two cache rules.
 */
export const CACHE_RULES: Record<string, string> = {
  '/assets/*': IMMUTABLE,
  '/': REVALIDATE,
  '/index.html': REVALIDATE,
  '/manifest.webmanifest': REVALIDATE,
  '/sw.js': REVALIDATE,
}

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024

/** The cache rule of a file of the build, by its path inside the build folder. */
export function cacheControlFor(path: string): string {
  const logical = path.replace(/\.(br|gz)$/, '')
  return logical.startsWith('assets/') ? IMMUTABLE : REVALIDATE
}

/**
 * Serves the built client at '/' when there is one (precompressed; `reply.sendFile` follows the
 * same rules), then compresses the answers of the routes registered after this call when they
 * are large, such as a page of records. Registered first, the client's files are left out of the
 * compression: they are already compressed, or too small to gain from it. Requests themselves are
 * not accepted compressed: nothing sends them so, and a small compressed body could unpack to far
 * more than the body limit.
 */
export async function serveAndCompress(app: FastifyInstance, staticDir?: string): Promise<void> {
  if (staticDir) await serveClient(app, staticDir)
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  })
}

async function serveClient(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(relative(root, file).split(sep).join('/')))
    },
  })
}
