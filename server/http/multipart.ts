import type { FastifyRequest } from 'fastify'
import type { Pairs } from './params'

// Multipart uploads of both services. A body is read part by part, and reading stops as soon as the answer
// is known: a token that fails (in the query, the `token` header, or a `token` field sent before the file),
// a file before any token on a route that needs one, or more bytes than the route takes. What was not read
// is never read: the reply closes the connection.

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

  const pairs: Pairs = []
  const files: UploadedFile[] = []
  let needToken = authorize !== undefined
  let bodyBytes = 0
  try {
    const parts = req.parts({
      limits: {
        fileSize: limits.maxFileBytes + 1,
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
        if (bodyBytes > limits.maxBodyBytes) return { ok: false, refusal: 'tooLarge' }
        if (needToken && part.fieldname === 'token') {
          if (!authorize!(value)) return { ok: false, refusal: 'login' }
          needToken = false
        }
        pairs.push([part.fieldname, value])
        continue
      }
      if (needToken) {
        part.file.destroy()
        return { ok: false, refusal: 'login' }
      }
      const chunks: Buffer[] = []
      let size = 0
      let tooLarge = false
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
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
      if (tooLarge) {
        part.file.destroy()
        return { ok: true, pairs, files, cut: true }
      }
    }
  } catch {
    // A broken body (cut short, a part limit passed, a malformed boundary).
    return { ok: false, refusal: 'bad' }
  }
  if (needToken) return { ok: false, refusal: 'login' }
  return { ok: true, pairs, files, cut: false }
}
