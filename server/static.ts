import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { basename, dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

// Pictures of both services (committed assets first, then user uploads in the data folder) and the built
// app. @fastify/static resolves every path inside its roots, so nothing outside them is ever served.

export const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'server-assets')

/**
 * The policy the built app runs under: its own scripts only; inline styles (Vue and Vant set them); pictures
 * from this server, the avatar cropper's blob: pictures and data: addresses; requests to this server; web
 * pages of the web-view screen from anywhere on the web; the app's own service worker (which keeps the shell
 * for offline starts) and nothing else as a worker; framed by nobody but itself.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "frame-src 'self' https: http:",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

// Pictures are never run as pages, even an SVG opened on its own.
const IMAGE_HEADERS = (reply: FastifyReply) => {
  reply.header('x-content-type-options', 'nosniff')
  reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
}

const YEAR_SECONDS = 365 * 24 * 3600

/**
 * Headers of the built app's files. Files under assets/ carry a content hash in their name, so they never
 * change and are cached for a year; everything else (index.html, icons, the service worker and the web app
 * manifest, whose changes must reach the phone on its next start) is checked again on each use.
 */
function appHeaders(distDir: string) {
  const assets = join(distDir, 'assets') + sep
  return (reply: FastifyReply, path: string) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('content-security-policy', APP_CSP)
    const hashed = path.startsWith(assets) && basename(path) !== 'index.html'
    reply.header('cache-control', hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache')
  }
}

export async function mountStatic(fastify: FastifyInstance, dataDir: string, distDir: string | null): Promise<void> {
  const mounts: Array<{ prefix: string; folder: string }> = [
    { prefix: '/uploads/', folder: 'uploads' },
    { prefix: '/tav/uploads/', folder: join('tav', 'uploads') },
  ]
  let first = true
  for (const { prefix, folder } of mounts) {
    const uploads = join(dataDir, folder)
    mkdirSync(uploads, { recursive: true })
    await fastify.register(fastifyStatic, {
      root: [join(ASSETS_DIR, folder), uploads],
      prefix,
      decorateReply: first,
      index: false,
      dotfiles: 'deny',
      setHeaders: IMAGE_HEADERS,
    })
    first = false
  }
  // The app's logo on the Tav host, addressed with a capital U (the message list's avatar).
  fastify.get('/tav/Uploads/logo.png', (_req, reply) => {
    IMAGE_HEADERS(reply)
    return reply.sendFile('logo.png', join(ASSETS_DIR, 'tav', 'uploads'))
  })
  if (distDir && existsSync(distDir)) {
    const root = resolve(distDir)
    await fastify.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      // A list: with pre-compressed files the plugin looks index files up only in a list.
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; the one the client accepts is sent, with Vary.
      preCompressed: true,
      cacheControl: false,
      setHeaders: appHeaders(root),
    })
  }
}
