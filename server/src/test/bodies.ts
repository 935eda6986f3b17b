import type { TSchema } from '@sinclair/typebox'
import { endpoints, type ApiPath, type Endpoint } from '../contract/index.js'

/** Every operation of the contract with its declaration. */
export const operations = Object.entries(endpoints) as [ApiPath, Endpoint][]

/** The operations whose contract entry declares a write kind. */
export const writes = operations.filter(([, e]) => e.write !== undefined)

/** A form value the schema accepts: the smallest fitting one, 1 for an id. */
export function sampleValue(schema: TSchema): string | number {
  if (Array.isArray(schema.anyOf)) return sampleValue(schema.anyOf[0] as TSchema)
  if ('const' in schema) return schema.const as string | number
  if (schema.type === 'integer' || schema.type === 'number') {
    const min = typeof schema.minimum === 'number' ? schema.minimum : -Infinity
    const max = typeof schema.maximum === 'number' ? schema.maximum : Infinity
    return Math.min(Math.max(1, min), max)
  }
  if (schema.type === 'string') {
    const pattern = typeof schema.pattern === 'string' ? new RegExp(schema.pattern) : null
    const fits = (v: string) =>
      (!pattern || pattern.test(v)) &&
      v.length <= (schema.maxLength ?? Infinity) &&
      v.length >= (schema.minLength ?? 0)
    return ['x', '1', ''].find(fits) ?? ''
  }
  throw new Error(`no sample for a ${String(schema.type)} field`)
}

/** The required fields of an operation, each with a value its schema accepts. */
export function validBody(path: ApiPath): Record<string, string | number> {
  const body = endpoints[path].body as TSchema
  const required: string[] = body.required ?? []
  return Object.fromEntries(
    Object.entries(body.properties as Record<string, TSchema>)
      .filter(([key]) => required.includes(key))
      .map(([key, schema]) => [key, sampleValue(schema)]),
  )
}
