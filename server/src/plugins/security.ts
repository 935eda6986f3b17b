import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/**
 * Security headers on every answer and CORS for the configured client origins only.
 * Routes that need another policy (the server pages) pass their own `helmet` route
 * option, which @fastify/helmet merges over this one.
 */
export const securityPlugin = fp(async (app: FastifyInstance) => {
  const { frameAncestors, cspOrigins, corsOrigins } = app.config
  const self = "'self'"
  await app.register(helmet, {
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
    frameguard: frameAncestors.length ? false : { action: 'sameorigin' },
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
