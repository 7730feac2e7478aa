import type { FastifyRequest } from 'fastify'
import type { Pairs } from './params'

// Multipart uploads of both services. A body is read part by part, and parsing stops as soon as the answer
// is known: a token that fails (in the query, the `token` header, or a `token` field sent before the file),
// a file before any token on a route that needs one, or more bytes than the route takes. The rest is never
// parsed or kept: it is thrown away when its declared length is within the route's limit, else the
// connection ends (`leaveBody`).

export interface UploadedFile {
  fieldname: string
  filename: string
  mimetype: string
  data: Buffer
  /** The file was larger than the route's `maxFileBytes`; `data` holds only its beginning. */
  tooLarge: boolean
}

export interface UploadLimits {
  /** Largest file kept whole. */
  maxFileBytes: number
  /** Whole body, fields and part headers included. */
  maxBodyBytes: number
  maxFiles: number
}

export type MultipartResult =
  | { ok: true; pairs: Pairs; files: UploadedFile[]; /** Reading stopped before the end of the body. */ cut: boolean }
  | { ok: false; refusal: 'login' | 'tooLarge' | 'bad' }

/**
 * Reads a multipart body. `authorize`, when given, is asked about the first `token` field; when it says no,
 * or a file comes before any token, reading stops with a `login` refusal.
 */
export async function readMultipart(
  req: FastifyRequest,
  limits: UploadLimits,
  authorize?: (token: string) => boolean,
): Promise<MultipartResult> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > limits.maxBodyBytes) return { ok: false, refusal: 'tooLarge' }

  // Stops parsing where it stands: the parser lets go of the request first, so nothing reads on. What
  // happens to the rest of the body is the caller's `leaveBody`.
  const stop = <T>(result: T, file?: { destroy(): void }): T => {
    req.raw.unpipe()
    req.raw.pause()
    file?.destroy()
    return result
  }
  const pairs: Pairs = []
  const files: UploadedFile[] = []
  let needToken = authorize !== undefined
  let bodyBytes = 0
  try {
    const parts = req.parts({
      limits: {
        // The parser never cuts a file itself (it would skip, and so read, the rest); reading stops here.
        fileSize: limits.maxBodyBytes + 1,
        files: limits.maxFiles,
        fieldSize: 64 * 1024,
        fields: 20,
        parts: 30,
      },
    })
    for await (const part of parts) {
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '')
        bodyBytes += part.fieldname.length + value.length
        if (bodyBytes > limits.maxBodyBytes) return stop({ ok: false, refusal: 'tooLarge' })
        if (needToken && part.fieldname === 'token') {
          if (!authorize!(value)) return stop({ ok: false, refusal: 'login' })
          needToken = false
        }
        pairs.push([part.fieldname, value])
        continue
      }
      if (needToken) return stop({ ok: false, refusal: 'login' }, part.file)
      const chunks: Buffer[] = []
      let size = 0
      let tooLarge = false
      // Read by hand: leaving a for-await early would close the file before the parser lets go.
      for (;;) {
        const chunk = await nextChunk(part.file)
        if (chunk === null) break
        const room = limits.maxFileBytes - size
        if (room > 0) chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk)
        size += chunk.length
        bodyBytes += chunk.length
        if (size > limits.maxFileBytes || bodyBytes > limits.maxBodyBytes) {
          tooLarge = true
          break
        }
      }
      if (part.file.truncated) tooLarge = true
      files.push({
        fieldname: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        data: Buffer.concat(chunks),
        tooLarge,
      })
      // The rest of an over-large file is not read; the route answers with what it has.
      if (tooLarge) return stop({ ok: true, pairs, files, cut: true }, part.file)
    }
  } catch {
    // A broken body (cut short, a part limit passed, a malformed boundary).
    return stop({ ok: false, refusal: 'bad' })
  }
  if (needToken) return { ok: false, refusal: 'login' }
  return { ok: true, pairs, files, cut: false }
}

/** The next chunk of a file stream, or null at its end. */
function nextChunk(file: NodeJS.ReadableStream & { readableEnded?: boolean }): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunk = file.read() as Buffer | null
    if (chunk !== null) return resolve(chunk)
    if (file.readableEnded) return resolve(null)
    const done = (value: Buffer | null, error?: unknown) => {
      file.off('readable', onReadable)
      file.off('end', onEnd)
      file.off('error', onError)
      file.off('close', onEnd)
      if (error) reject(error)
      else resolve(value)
    }
    const onReadable = () => {
      const next = file.read() as Buffer | null
      if (next !== null) done(next)
    }
    const onEnd = () => done(null)
    const onError = (error: unknown) => done(null, error)
    file.on('readable', onReadable)
    file.once('end', onEnd)
    file.once('error', onError)
    file.once('close', onEnd)
  })
}
