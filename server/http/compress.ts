import fastifyCompress from '@fastify/compress'
import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { raw, type RawBody } from './envelope'

// Replies of both services go out compressed when the client accepts it: brotli, else gzip, above a small
// size. Qualities are the cheap end (brotli 4, gzip 6): at brotli's default 11 a timetable would take longer
// to compress than to build. The built app's files are compressed once at build time and sent as they are.

/** Replies smaller than this go out as they are: compressing them saves less than the header costs. */
export const COMPRESS_MIN_BYTES = 1024
const BROTLI_QUALITY = 4
const GZIP_LEVEL = 6

/** JSON and the service's own pages and texts; pictures and the app's files are never compressed here. */
const COMPRESSIBLE = /^(?:application\/json|text\/html|text\/plain)(?:;|$)/

export type Encoding = 'br' | 'gzip'

export async function installCompression(fastify: FastifyInstance): Promise<void> {
  await fastify.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
    // Request bodies are read as before: the app never sends them compressed.
    globalDecompression: false,
  })
}

const negotiator = new Negotiator<Encoding | 'identity'>({ supportedValues: ['br', 'gzip', 'identity'] })

/** The encoding a request accepts for a reply, br first; null for none. */
export function acceptedEncoding(req: FastifyRequest): Encoding | null {
  const header = req.headers['accept-encoding']
  if (typeof header !== 'string' || header === '') return null
  const chosen = negotiator.negotiate(header)
  return chosen === 'identity' ? null : chosen
}

/**
 * A JSON reply serialised once and compressed at most once per encoding, for replies many clients ask for
 * between two changes (the day timetable).
 */
export class PreparedJson {
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {}

  constructor(readonly text: string) {}

  private body(encoding: Encoding): Buffer {
    let bytes = this.encoded[encoding]
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.text, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
          : gzipSync(this.text, { level: GZIP_LEVEL })
      this.encoded[encoding] = bytes
    }
    return bytes
  }

  /** The reply, compressed as the request accepts (the compression hook leaves an encoded reply alone). */
  reply(req: FastifyRequest): RawBody {
    const type = 'application/json; charset=utf-8'
    if (Buffer.byteLength(this.text) < COMPRESS_MIN_BYTES) return raw(type, this.text)
    const encoding = acceptedEncoding(req)
    if (!encoding) return raw(type, this.text, { vary: 'accept-encoding' })
    return raw(type, this.body(encoding), { vary: 'accept-encoding', 'content-encoding': encoding })
  }
}
