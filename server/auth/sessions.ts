import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { hashToken } from './tokens'
import { SESSION_COOKIE, TOKEN_LIFETIME_MS } from '../config'

// One browser's logins on both services share a session id, kept in an HttpOnly cookie. Tokens store only
// its hash; a password change uses it to keep that browser's Tav and API tokens and end every other.

const SESSION_RE = /^[A-Za-z0-9_-]{32}$/

/** The hashed session of this client, starting one (and setting its cookie) when it has none. */
export function loginSession(req: FastifyRequest, reply: FastifyReply): string {
  const sent = req.cookies[SESSION_COOKIE]
  const id = sent && SESSION_RE.test(sent) ? sent : randomBytes(24).toString('base64url')
  if (id !== sent) {
    reply.setCookie(SESSION_COOKIE, id, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: req.protocol === 'https',
      maxAge: TOKEN_LIFETIME_MS / 1000,
    })
  }
  return hashToken(`session:${id}`)
}
