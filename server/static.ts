import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, extname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { acceptedEncoding, type Encoding } from './http/compress'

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

/** Types of the files a build writes; anything else goes out as bytes. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

interface Variant {
  body: Buffer
  etag: string
}

/** One file of the built app, read once with its compressed forms and its headers. */
interface AppFile {
  headers: Record<string, string>
  plain: Variant
  encoded: Partial<Record<Encoding, Variant>>
  lastModified: string
}

const variant = (body: Buffer, tag: string): Variant => ({
  body,
  etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}${tag}"`,
})

/**
 * The built app's files, read into memory at start: they change only with a new build, and a crowd opening
 * the app then costs no disk or thread-pool work. Files under assets/ carry a content hash in their name, so
 * they never change and are cached for a year; everything else (index.html, icons, the service worker and the
 * web app manifest, whose changes must reach the phone on its next start) is checked again on each use. The
 * build writes .br and .gz beside each text file; the one the client accepts is sent, with Vary.
 */
function readFiles(root: string, headersOf: (name: string) => Record<string, string>): Map<string, AppFile> {
  const files = new Map<string, AppFile>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.isFile() && !/\.(br|gz)$/.test(entry.name) && !entry.name.startsWith('.')) {
        const name = relative(root, path).split(sep).join('/')
        const encoded: AppFile['encoded'] = {}
        for (const [encoding, suffix] of [
          ['br', '.br'],
          ['gzip', '.gz'],
        ] as const) {
          if (existsSync(path + suffix)) encoded[encoding] = variant(readFileSync(path + suffix), `-${encoding}`)
        }
        files.set(name, {
          headers: {
            'content-type': TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
            ...headersOf(name),
            ...(Object.keys(encoded).length ? { vary: 'accept-encoding' } : {}),
          },
          plain: variant(readFileSync(path), ''),
          encoded,
          lastModified: statSync(path).mtime.toUTCString(),
        })
      }
    }
  }
  walk(root)
  return files
}

/** Sends a kept file in the encoding the request accepts; a copy the client holds is answered with 304. */
function sendKept(req: FastifyRequest, reply: FastifyReply, file: AppFile): FastifyReply {
  const encoding = acceptedEncoding(req)
  const chosen = (encoding && file.encoded[encoding]) || file.plain
  reply.headers(file.headers)
  reply.header('etag', chosen.etag).header('last-modified', file.lastModified)
  if (chosen !== file.plain) reply.header('content-encoding', encoding)
  const seen = req.headers['if-none-match']
  const since = req.headers['if-modified-since']
  const fresh =
    seen !== undefined
      ? seen.split(/\s*,\s*/).includes(chosen.etag)
      : since !== undefined && Date.parse(since) >= Date.parse(file.lastModified)
  return fresh ? reply.code(304).send() : reply.send(chosen.body)
}

function mountApp(fastify: FastifyInstance, root: string): void {
  const files = readFiles(root, (name) => ({
    'x-content-type-options': 'nosniff',
    'content-security-policy': APP_CSP,
    'cache-control': name.startsWith('assets/') ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache',
  }))
  fastify.route({
    method: 'GET',
    url: '/*',
    // Sent as built: the compression hook has nothing to add.
    compress: false,
    handler: (req, reply) => {
      const name = (req.params as { '*': string })['*']
      const file = files.get(name === '' ? 'index.html' : name)
      return file ? sendKept(req, reply, file) : reply.callNotFound()
    },
  })
}

/** Headers of a committed picture: never run as a page, checked again on each use. */
const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
  'cache-control': 'public, max-age=0',
}

export async function mountStatic(fastify: FastifyInstance, dataDir: string, distDir: string | null): Promise<void> {
  const mounts: Array<{ prefix: string; folder: string }> = [
    { prefix: '/uploads/', folder: 'uploads' },
    { prefix: '/tav/uploads/', folder: join('tav', 'uploads') },
  ]
  // The plugin only sends the uploads from the data folder; the routes below are this file's own.
  await fastify.register(fastifyStatic, { root: ASSETS_DIR, serve: false })
  const committed = new Map<string, Map<string, AppFile>>()
  for (const { prefix, folder } of mounts) {
    const uploads = join(dataDir, folder)
    mkdirSync(uploads, { recursive: true })
    // The committed pictures come from memory; anything else may be a user's upload, read from the folder
    // (the plugin keeps every path inside it).
    const kept = readFiles(join(ASSETS_DIR, folder), () => PICTURE_HEADERS)
    committed.set(prefix, kept)
    fastify.route({
      method: 'GET',
      url: `${prefix}*`,
      compress: false,
      handler: (req, reply) => {
        const name = (req.params as { '*': string })['*']
        const file = kept.get(name)
        if (file) return sendKept(req, reply, file)
        IMAGE_HEADERS(reply)
        return reply.sendFile(name, uploads, { dotfiles: 'deny', index: false })
      },
    })
  }
  // The app's logo on the Tav host, addressed with a capital U (the message list's avatar); the router takes
  // this route for /tav/uploads/logo.png too.
  const logo = committed.get('/tav/uploads/')?.get('logo.png') as AppFile
  fastify.get('/tav/Uploads/logo.png', { compress: false }, (req, reply) => sendKept(req, reply, logo))
  if (distDir && existsSync(distDir)) mountApp(fastify, resolve(distDir))
}
