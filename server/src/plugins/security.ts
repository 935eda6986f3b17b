import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet from 'helmet'

/** The headers a helmet middleware sets, computed once. */
function headersOf(middleware: ReturnType<typeof helmet>): [string, string][] {
  const headers: [string, string][] = []
  const response = {
    setHeader: (name: string, value: string) => headers.push([name.toLowerCase(), value]),
    removeHeader: () => {},
  }
  middleware({} as never, response as never, () => {})
  return headers
}

/** What a JSON answer needs: not to be read as anything else, nor by another site's page. */
const JSON_HEADERS: [string, string][] = [
  ['x-content-type-options', 'nosniff'],
  ['cross-origin-resource-policy', 'same-origin'],
]

/**
 * Security headers on every answer and CORS for the configured client origins only.
 * Pages, scripts, styles and media get helmet's whole set (policy, framing, referrer,
 * transport security…); a JSON answer only the two headers that concern data, as a
 * browser never renders it as a page. The headers are computed once here; a route
 * that needs another policy (a server page) sets its own header on the reply, which
 * takes precedence.
 */
export const securityPlugin = fp(async (app: FastifyInstance) => {
  const { frameAncestors, cspOrigins, corsOrigins } = app.config
  const self = "'self'"
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [self],
        baseUri: ["'none'"],
        objectSrc: ["'none'"],
        scriptSrc: [self],
        scriptSrcAttr: ["'none'"],
        // Vue and Vant set style attributes; the icon font comes inlined as data.
        styleSrc: [self, "'unsafe-inline'"],
        fontSrc: [self, 'data:'],
        imgSrc: [self, 'data:', 'blob:', ...cspOrigins],
        mediaSrc: [self, 'blob:', ...cspOrigins],
        connectSrc: [self, ...cspOrigins],
        frameSrc: [self, ...cspOrigins],
        formAction: [self],
        frameAncestors: [self, ...frameAncestors],
      },
    },
    // X-Frame-Options knows no list of origins; frame-ancestors governs when there is one.
    xFrameOptions: frameAncestors.length ? false : { action: 'sameorigin' },
  })
  const full = headersOf(headers)
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    const json = typeof type === 'string' && type.startsWith('application/json')
    for (const [name, value] of json ? JSON_HEADERS : full)
      if (!reply.hasHeader(name)) reply.header(name, value)
    done(null, payload)
  })

  if (corsOrigins.length) {
    await app.register(cors, {
      origin: corsOrigins,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['content-type', 'cid', 'uuid'],
      maxAge: 600,
    })
  }
})
