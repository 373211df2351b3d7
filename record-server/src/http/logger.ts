import type { FastifyBaseLogger } from 'fastify'
import pino from 'pino'
import { redactUrl } from './query.js'

/** The server's log: one JSON line per event; secrets in request URLs never reach it. */
export const createLogger = (level: string): FastifyBaseLogger =>
  pino({
    level,
    serializers: {
      req: (request: { method?: string; url?: string }) => ({
        method: request.method,
        url: redactUrl(request.url ?? ''),
      }),
    },
  })
