/**
 * The API endpoints the server benchmark loads, each beside the bare Fastify route.
 * Add an endpoint here with the form body the client sends.
 */
export interface Endpoint {
  path: string
  method?: 'POST' | 'GET'
  /** Form fields, sent form-encoded as the client does. */
  form?: Record<string, string>
  /** Send a device session identifier (fetched once from /start/start) in the uuid header. */
  withDevice?: boolean
}

export const endpoints: Endpoint[] = [
  // Writes a row per call: the cost of a durable insert.
  { path: '/start/start' },
  {
    path: '/version/checkVersion',
    form: { appid: '__QINGYU__', version: '1.0.0', imei: '' },
    withDevice: true,
  },
  {
    path: '/psyContent/getRandomRecommendContentList',
    form: { limit: '4', contentType: '' },
    withDevice: true,
  },
  { path: '/psyContent/getRecommendContentList', form: { page: '1', rows: '5' }, withDevice: true },
]
