import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { isPublicAddress, literalAddress, NotPublicAddress, publicOnlyLookup } from './publicAddress.js'

export interface PushRequest {
  method: string
  headers: Record<string, string>
  body: Buffer | null
}

export interface PushAnswer {
  status: number
  /** The start of the answer's body, for the log: a push service's answer is never worth more. */
  text: string
}

/** How much of an answer is read. */
const ANSWER_BYTES = 4096

/**
 * Posts one message to a push service. Unless `anyAddress`, the service must be on the internet: an address
 * on this machine or the shop's own network fails with `NotPublicAddress`, whether written in the address or
 * found by its name.
 */
export function postMessage(
  endpoint: string,
  message: PushRequest,
  anyAddress: boolean,
  signal: AbortSignal,
): Promise<PushAnswer> {
  const url = new URL(endpoint)
  const literal = literalAddress(url)
  if (!anyAddress && literal !== undefined && !isPublicAddress(literal))
    return Promise.reject(new NotPublicAddress(url.hostname))
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const request = send(
      url,
      {
        method: message.method,
        headers: message.headers,
        signal,
        ...(anyAddress ? {} : { lookup: publicOnlyLookup }),
      },
      (response) => {
        const chunks: Buffer[] = []
        let read = 0
        response.on('data', (chunk: Buffer) => {
          if (read < ANSWER_BYTES) chunks.push(chunk)
          read += chunk.length
        })
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).subarray(0, ANSWER_BYTES).toString('utf8'),
          }),
        )
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    request.end(message.body ?? undefined)
  })
}
