import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

// The Content-Security-Policy of the app page (index.html, at / and at every screen's address): the
// app's own scripts (and the one inline script of its page, by its hash), inline styles for the
// screen kit, pictures, media and connections from the app's own site and the hosts its build was
// configured with, and nothing else: no other script, no frame, no plug-in, no form sent elsewhere,
// no framing of the app by another site. The simulator's own pages (console, share page) are not
// the app and keep their own rules.

export interface AppPagePolicyOptions {
  /** The built app's folder (its index.html is read for the inline script's hash). */
  appDir: string
  /** Origins beyond the app's own that the build names (image host, API, upload, geocoder, push). */
  hosts?: readonly string[]
  /** Origins (https) the app downloads update packages from; connections only. */
  packageHosts?: readonly string[]
}

/** Paths whose HTML is not the app page. */
const NOT_THE_APP = /^\/(api|objects|files|amap|push|console|share|uploads)(\/|$)/

/** The hashes of the inline scripts of a page, in the policy's source form. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '', 'utf8')
        .digest('base64')}'`,
    )
  }
  return [...new Set(hashes)]
}

/** The origin of an address ("https://img.example.com"), or null for a relative or odd one. */
export function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/** The policy for a page with these inline scripts, given the extra origins the build uses. */
export function appPagePolicy(html: string, hosts: readonly string[] = [], packageHosts: readonly string[] = []): string {
  const origins = (addresses: readonly string[]) => [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))]
  const extra = origins(hosts)
  const list = (...sources: string[]) => [...sources, ...extra].join(' ')
  // A package is code: only the https hosts the build names for packages, nothing over plain http.
  const packages = origins(packageHosts).filter((o) => o.startsWith('https:') && !extra.includes(o))
  return [
    "default-src 'none'",
    `script-src ${["'self'", ...inlineScriptHashes(html)].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:')}`,
    `media-src ${list("'self'", 'blob:')}`,
    `connect-src ${[list("'self'", 'blob:'), ...packages].join(' ')}`,
    "font-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function isAppPage(req: FastifyRequest, reply: FastifyReply): boolean {
  if (NOT_THE_APP.test(req.url)) return false
  const type = reply.getHeader('content-type')
  return typeof type === 'string' && type.startsWith('text/html')
}

async function appPagePolicyPlugin(app: FastifyInstance, options: AppPagePolicyOptions): Promise<void> {
  const page = join(options.appDir, 'index.html')
  // Read again when the page changes (a new build while the simulator runs).
  let cached: { mtimeMs: number; policy: string } | null = null
  const policy = (): string => {
    let mtimeMs = -1
    try {
      mtimeMs = statSync(page).mtimeMs
    } catch {
      // no page yet: a policy without inline scripts
    }
    if (cached?.mtimeMs !== mtimeMs) {
      let html = ''
      try {
        html = readFileSync(page, 'utf8')
      } catch {
        html = ''
      }
      cached = { mtimeMs, policy: appPagePolicy(html, options.hosts, options.packageHosts) }
    }
    return cached.policy
  }

  app.addHook('onSend', async (req, reply, payload) => {
    if (isAppPage(req, reply)) {
      reply.header('content-security-policy', policy())
    }
    return payload
  })
}

/** Sets the policy on every answer that is the app page; registered beside the static files. */
export default fp(appPagePolicyPlugin, { name: 'app-page-policy' })
