/**
 * A stand-in for the counselling chat's outside chatbot service: answers
 * `GET /openapi/api?key=…&info=…&userid=…` with `{ code, text }`, open to any origin (as a
 * browser client needs), and keeps what it was asked.
 */
import { createServer, type Server } from 'node:http'

export interface ChatbotStandIn {
  /** Its origin, e.g. http://127.0.0.1:40123 */
  origin: string
  /** The query fields of every request to /openapi/api, in order. */
  asked: Record<string, string>[]
  close(): Promise<void>
}

/** Starts the stand-in on a free port; `reply` makes the answer's text from the user's. */
export function startChatbot(reply: (info: string) => string): Promise<ChatbotStandIn> {
  const asked: Record<string, string>[] = []
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    res.setHeader('access-control-allow-origin', '*')
    if (req.method !== 'GET' || url.pathname !== '/openapi/api') {
      res.writeHead(404).end()
      return
    }
    const fields = Object.fromEntries(url.searchParams)
    asked.push(fields)
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify({ code: 100000, text: reply(fields.info ?? '') }))
  })
  return new Promise((resolve, reject) => {
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({
        origin: `http://127.0.0.1:${port}`,
        asked,
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}
