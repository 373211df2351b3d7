import type { DestinationStream } from 'pino'

/** A server's log lines, kept in memory, for the tests that read what it logged. */
export interface CapturedLog {
  destination: DestinationStream
  lines(): Record<string, unknown>[]
  text(): string
}

export function captureLog(): CapturedLog {
  const written: string[] = []
  return {
    destination: { write: (line: string) => void written.push(line) },
    lines: () => written.map((line) => JSON.parse(line) as Record<string, unknown>),
    text: () => written.join(''),
  }
}
