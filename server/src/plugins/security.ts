import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet from 'helmet'

/**
 * Security headers on every answer and CORS for the configured client origins only.
 * The headers are computed once here (@fastify/helmet would rebuild them on every
 * request); a route that needs another policy (a server page) sets its own
 * content-security-policy header on the reply, which takes precedence.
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
  app.addHook('onRequest', (request, reply, done) =>
    headers(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined)),
  )

  if (corsOrigins.length) {
    await app.register(cors, {
      origin: corsOrigins,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['content-type', 'cid', 'uuid'],
      maxAge: 600,
    })
  }
})
