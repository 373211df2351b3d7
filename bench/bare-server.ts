import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'

/** The baseline: the same reply bytes, from memory, with nothing in between. */
const [file, port] = process.argv.slice(2)
if (!file || !port) throw new Error('bare-server <reply file> <port>')
const body = readFileSync(file)
createServer((_request, response) => {
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  })
  response.end(body)
}).listen(Number(port), '127.0.0.1')
