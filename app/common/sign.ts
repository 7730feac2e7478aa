import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** A parameter record: insertion order is the order fields are signed and sent in. */
export type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue>

/** Fields whose value is absent travel neither in the signed text nor in the request. */
export function present(record: Params): [string, string | number | boolean][] {
  const out: [string, string | number | boolean][] = []
  for (const [k, v] of Object.entries(record)) {
    if (v !== undefined && v !== null) out.push([k, v])
  }
  return out
}

export function signText(record: Params): string {
  return present(record)
    .map(([k, v]) => `${k}=${String(v)}`)
    .join('&')
}

export interface SignGenerator {
  generateSign(record: Params): string
}

export function createSigner(key: string): SignGenerator {
  const keyBytes = utf8ToBytes(key)
  return {
    generateSign(record) {
      return bytesToHex(hmac(sha256, keyBytes, utf8ToBytes(signText(record))))
    },
  }
}

/** The record as it is sent: `sign` first, then every present field in the order it was signed. */
export function signedRecord(signer: SignGenerator, record: Params): Params {
  const out: Params = { sign: signer.generateSign(record) }
  for (const [k, v] of present(record)) out[k] = v
  return out
}
