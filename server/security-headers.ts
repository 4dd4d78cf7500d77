// The headers that keep an injected script, a framing page or a sniffed file away from the app.
//
// The session token lives in local storage, so one foreign script would be enough to take it. The
// policy therefore lets scripts come only from the app's own files, plus exactly the inline pieces
// the built shell carries, each allowed by its hash, and lets the page talk to nothing but the
// backend and the map service the build was made for. Everything is derived from the build: the
// hashes from the built index.html, the origins from what the build recorded of its settings, so
// a build for the company's backend and the real map service needs no hand-edited policy.
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export type Directives = Record<string, string[]>

/** Where the build records the origins the client talks to, beside Vite's own manifest (never served). */
export const CONNECT_SOURCES_FILE = '.vite/connect-sources.json'
/** The file Netlify, Cloudflare Pages and similar static hosts read their headers from. */
export const STATIC_HOST_HEADERS_FILE = '_headers'
/** The map service the client calls when the build names none (as src/config/settings.ts does). */
export const DEFAULT_MAP_BASE_URL = 'https://restapi.amap.com'

const SELF = "'self'"
// A stand-in origin for reading relative addresses: one that resolves to it stays on the app's origin.
const SAME_ORIGIN = 'https://same-origin.invalid'

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The CSP source of an address the client is built with: empty or relative is the app's own origin. */
export function sourceOf(address: string): string {
  const url = new URL(address.trim(), SAME_ORIGIN)
  return url.origin === SAME_ORIGIN ? SELF : url.origin
}

/**
 * connect-src of a build: the backend (VITE_BASE_URL) and the map service (VITE_MAP_BASE_URL), and
 * always the app's own origin, from which the service worker (under the same policy) fetches the
 * files it keeps.
 */
export function connectSources(env: Record<string, string | undefined>): string[] {
  const addresses = [env.VITE_BASE_URL ?? '', env.VITE_MAP_BASE_URL ?? DEFAULT_MAP_BASE_URL]
  return [...new Set([SELF, ...addresses.map(sourceOf)])]
}

// The character references an HTML serialiser writes into attribute values; the browser hashes
// the value after it has undone them.
const decodeReferences = (value: string) =>
  value
    .replace(/&#x([0-9a-f]+);/gi, (_all, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);/g, (_all, dec: string) => String.fromCodePoint(Number(dec)))
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')

export interface InlineContent {
  scripts: string[]
  styles: string[]
  /** Values of style="..." attributes. */
  styleAttributes: string[]
  /** Values of onload="..." and other event-handler attributes. */
  handlerAttributes: string[]
}

/** What of the shell runs or styles the page without a file of its own. */
export function inlineContent(html: string): InlineContent {
  const found: InlineContent = { scripts: [], styles: [], styleAttributes: [], handlerAttributes: [] }
  const rest = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi, (_all, attributes: string, body: string) => {
      if (!/\ssrc\s*=/i.test(` ${attributes}`)) found.scripts.push(body)
      return `<script${attributes}>`
    })
    .replace(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi, (_all, body: string) => {
      found.styles.push(body)
      return ''
    })
  for (const [tag] of rest.matchAll(/<[a-z][^>]*>/gi)) {
    const attributes = /\s(style|on[a-z]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi
    for (const [, name, ...values] of tag.matchAll(attributes)) {
      const value = decodeReferences(values.find((v) => v !== undefined) ?? '')
      ;(name.toLowerCase() === 'style' ? found.styleAttributes : found.handlerAttributes).push(value)
    }
  }
  return found
}

/** An attribute directive: nothing when the shell has no such attribute, else exactly its values. */
const attributeSources = (values: string[]) =>
  values.length ? ["'unsafe-hashes'", ...new Set(values.map(sha256))] : ["'none'"]

export interface PolicyInput {
  /** The built index.html. */
  shell?: string
  connectSources?: string[]
  /** The app is reached over HTTPS only: a stray http:// address is upgraded, never fetched plainly. */
  https?: boolean
}

export function contentSecurityPolicy({
  shell = '',
  connectSources = [SELF],
  https = false,
}: PolicyInput): Directives {
  const inline = inlineContent(shell)
  return {
    'default-src': [SELF],
    'script-src': [SELF, ...new Set(inline.scripts.map(sha256))],
    'script-src-attr': attributeSources(inline.handlerAttributes),
    // Vant and Vue write their inline styles (positions, z-index, transitions, CSS variables) through
    // the element's style object, which a policy does not govern; only style written into the
    // markup itself needs allowing, and only what the shell carries is.
    'style-src': [SELF, ...new Set(inline.styles.map(sha256))],
    'style-src-attr': attributeSources(inline.styleAttributes),
    'img-src': [SELF],
    'font-src': [SELF],
    'connect-src': connectSources,
    'manifest-src': [SELF],
    'worker-src': [SELF],
    'object-src': ["'none'"],
    'base-uri': [SELF],
    'form-action': [SELF],
    'frame-ancestors': ["'none'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  }
}

export interface SecurityHeaderOptions {
  /** The built client; its shell and recorded settings shape the policy. */
  staticDir?: string
  /** The server is reached through HTTPS (a proxy in front of it): adds HSTS and upgrades stray http:// addresses. */
  behindHttps?: boolean
}

const HSTS_MAX_AGE_SECONDS = 365 * 24 * 60 * 60

export function helmetOptions(policy: PolicyInput): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(policy) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only the company's own host is known to be HTTPS, not its neighbours: no includeSubDomains.
    hsts: policy.https ? { maxAge: HSTS_MAX_AGE_SECONDS, includeSubDomains: false } : false,
  }
}

/** What the build at staticDir asks of the policy; a build that recorded nothing talks to its own origin only. */
export function policyOfBuild(
  staticDir: string | undefined,
  https = false,
): PolicyInput & { recorded: boolean } {
  if (!staticDir) return { https, recorded: true }
  const shellFile = join(staticDir, 'index.html')
  const recordFile = join(staticDir, CONNECT_SOURCES_FILE)
  const recorded = existsSync(recordFile)
  return {
    shell: existsSync(shellFile) ? readFileSync(shellFile, 'utf8') : '',
    connectSources: recorded ? (JSON.parse(readFileSync(recordFile, 'utf8')) as string[]) : [SELF],
    https,
    recorded,
  }
}

/**
 * The headers on every answer, static files and API alike. The plugin builds its middleware anew for
 * every request (it re-reads the policy each time, which costs as much as the answer itself on a
 * small read); the headers do not depend on the request, so they are taken from it once, at start,
 * and set as they are.
 */
export async function securityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  const { recorded, ...policy } = policyOfBuild(options.staticDir, options.behindHttps)
  if (!recorded) {
    app.log.warn(
      `${options.staticDir} has no ${CONNECT_SOURCES_FILE}: the policy allows calls to this server only; rebuild the client`,
    )
  }
  const headers = await helmetHeaders(policy)
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers)
  })
}

/** What the plugin sets on an answer for this policy, read off one answer of a throwaway app. */
async function helmetHeaders(policy: PolicyInput): Promise<Record<string, string>> {
  const probe = Fastify()
  await probe.register(fastifyHelmet, helmetOptions(policy))
  probe.get('/', async () => '')
  const res = await probe.inject({ method: 'GET', url: '/' })
  await probe.close()
  return Object.fromEntries(
    Object.entries(res.headers)
      .filter(([name]) => !NOT_SECURITY.has(name))
      .map(([name, value]) => [name, String(value)]),
  )
}

// Headers of the answer itself rather than of the policy.
const NOT_SECURITY = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])

/**
 * The same headers for a static host, in the `_headers` form Netlify and Cloudflare Pages read:
 * taken from the plugin itself so that the two never differ, then a cache rule per path pattern.
 */
export async function staticHostHeaders(
  policy: PolicyInput,
  cacheRules: Record<string, string> = {},
): Promise<string> {
  const lines = Object.entries(await helmetHeaders(policy)).map(([name, value]) => `  ${name}: ${value}`)
  const cache = Object.entries(cacheRules).flatMap(([path, rule]) => [path, `  cache-control: ${rule}`])
  return ['/*', ...lines, ...cache, ''].join('\n')
}
