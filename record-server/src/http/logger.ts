import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import pino, { type DestinationStream } from 'pino'
import { redactUrl } from './redact.js'

/**
 * The server's log: one JSON line per event, on standard output unless another destination is given;
 * secrets in request URLs never reach it.
 */
export const createLogger = (level: string, destination?: DestinationStream): FastifyBaseLogger =>
  pino(
    {
      level,
      serializers: {
        req: (request: Pick<FastifyRequest, 'method' | 'url' | 'ip'>) => ({
          method: request.method,
          url: redactUrl(request.url ?? ''),
          remoteAddress: request.ip,
        }),
      },
    },
    destination,
  )
