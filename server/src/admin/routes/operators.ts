/** Operator accounts and the audit log (admins only). */
import type { FastifyInstance } from 'fastify'
import { createOperator, resetPassword, resetTotp, setDisabled, setRole } from '../accounts.js'
import { operation } from '../api.js'
import { holds, pageOf } from '../paging.js'
import { recordOf } from '../../db/operators.js'

/**
 * Lists accounts and audit entries page by page, and hands account changes to the functions in
 * accounts.js together with the caller as actor.
 */
export default async function operators(app: FastifyInstance): Promise<void> {
  const { db } = app

  operation(app, '/operators/list', async (body) => {
    const { limit, offset } = pageOf(body)
    // Query builders are immutable, so each filter has to be assigned back. The page and the total
    // both start from this query and therefore share its filters.
    let query = db.selectFrom('operator')
    if (body.name) query = query.where(holds('name', body.name))
    if (body.role) query = query.where('role', '=', body.role)
    // Compared with undefined because false is a real filter: it asks for the accounts that are
    // not disabled.
    if (body.disabled !== undefined) query = query.where('disabled', '=', body.disabled ? 1 : 0)
    const sort = body.sort ?? 'name'
    // The id breaks ties, so rows with equal sort values keep their order from page to page. The
    // count takes no limit or offset and covers all matching rows.
    const [rows, total] = await Promise.all([
      query
        .selectAll()
        .orderBy(sort, body.order ?? (sort === 'name' ? 'asc' : 'desc'))
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    return { rows: rows.map(recordOf), total: Number(total.n) }
  })

  operation(app, '/operators/create', async ({ name, role }, caller) =>
    createOperator(db, caller.actor, name, role),
  )
  operation(app, '/operators/setRole', async ({ id, role }, caller) =>
    setRole(db, caller.actor, id, role),
  )
  // The new password travels back in this answer, wrapped in an object.
  operation(app, '/operators/resetPassword', async ({ id }, caller) => ({
    password: await resetPassword(db, caller.actor, id),
  }))
  operation(app, '/operators/setDisabled', async ({ id, disabled }, caller) =>
    setDisabled(db, caller.actor, id, disabled),
  )
  operation(app, '/operators/resetTotp', async ({ id }, caller) => resetTotp(db, caller.actor, id))

  operation(app, '/audit/list', async (body) => {
    const { limit, offset } = pageOf(body)
    let query = db.selectFrom('auditLog')
    if (body.operatorId) query = query.where('operatorId', '=', body.operatorId)
    if (body.action) query = query.where('action', '=', body.action)
    if (body.target) query = query.where('target', '=', body.target)
    // The range includes from and excludes to, so neighbouring ranges never share an entry: one
    // created at 2000 belongs to 2000–3000, not to 1000–2000.
    if (body.from !== undefined) query = query.where('createdAt', '>=', body.from)
    if (body.to !== undefined) query = query.where('createdAt', '<', body.to)
    const [rows, total] = await Promise.all([
      query.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    return {
      rows: rows.map((r) => ({ ...r, createdAt: Number(r.createdAt) })),
      total: Number(total.n),
    }
  })

  // Offers the actions that occur in the log, each once, as values for the list's action filter.
  operation(app, '/audit/actions', async () => {
    const rows = await db
      .selectFrom('auditLog')
      .select('action')
      .distinct()
      .orderBy('action')
      .execute()
    return rows.map((r) => r.action)
  })
}
