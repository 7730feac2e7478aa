import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// Pictures of both services (committed assets first, then user uploads in the data folder) and the built
// app. @fastify/static resolves every path inside its roots, so nothing outside them is ever served.

export const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'server-assets')

// Pictures are never run as pages, even an SVG opened on its own.
const IMAGE_HEADERS = (reply: FastifyReply) => {
  reply.header('x-content-type-options', 'nosniff')
  reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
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
    await fastify.register(fastifyStatic, {
      root: resolve(distDir),
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
    })
  }
}
