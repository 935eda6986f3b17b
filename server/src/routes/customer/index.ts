import { randomInt } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { maskMobile } from '../../db/authors.js'
import type { Db } from '../../db/index.js'
import { CodePurpose } from '../../db/login.js'
import { badRequest, ok, refused } from '../../envelope.js'
import { requireMobile, sendCode, useCode } from './codes.js'

/** Invitation codes handed out are this prefix and the customer's own code. */
export const FRIEND_INVITE = 'finvite_'
const INVITE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'

function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 10; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

async function inviterOf(db: Db, scene: string) {
  if (!scene.startsWith(FRIEND_INVITE)) return undefined
  const code = scene.slice(FRIEND_INVITE.length)
  if (!code) return undefined
  return db
    .selectFrom('customer')
    .select(['id', 'mobile'])
    .where('inviteCode', '=', code)
    .executeTakeFirst()
}

/** The customer of `mobile`, opened on the first login. */
async function findOrCreateCustomer(db: Db, mobile: string, scene: string, now: number) {
  const existing = await db
    .selectFrom('customer')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  if (existing) return { id: existing.id, created: false, invited: false }
  const inviter = await inviterOf(db, scene)
  for (;;) {
    const inserted = await db
      .insertInto('customer')
      .values({
        mobile,
        nickname: '',
        headImg: '',
        sex: 0,
        birthday: '',
        inviteCode: newInviteCode(),
        invitedBy: inviter?.id ?? null,
        createdAt: now,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    if (inserted) return { id: inserted.id, created: true, invited: inviter !== undefined }
    // Either a parallel first login opened it, or the invite code collided: look again.
    const raced = await db
      .selectFrom('customer')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirst()
    if (raced) return { id: raced.id, created: false, invited: false }
  }
}

const SendBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  type: Type.Integer(),
})

const LoginBody = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
  smsValiCode: Type.String({ maxLength: 16 }),
  scene: Type.Optional(Type.String({ maxLength: 200 })),
})

export default async function customer(app: FastifyInstance): Promise<void> {
  app.post('/sendValidateCode', { schema: { body: SendBody } }, async (request) => {
    const { phone, type } = request.body as { phone: string; type: number }
    const purposes: number[] = Object.values(CodePurpose)
    if (!purposes.includes(type)) throw badRequest('验证码用途有误')
    const mobile = requireMobile(phone)
    if (type !== CodePurpose.login) {
      // Changing the number is for the logged-in owner, and starts from the bound number.
      const customerId = await request.requireCustomer()
      if (type === CodePurpose.proveOld) {
        const me = await app.db
          .selectFrom('customer')
          .select('mobile')
          .where('id', '=', customerId)
          .executeTakeFirst()
        if (me?.mobile !== mobile) throw refused('请使用当前绑定的手机号获取验证码')
      }
    }
    await sendCode(app, request, mobile, type)
    return ok(null, '验证码已发送')
  })

  app.post('/login', { schema: { body: LoginBody } }, async (request) => {
    const body = request.body as { mobile: string; smsValiCode: string; scene?: string }
    const mobile = requireMobile(body.mobile)
    await useCode(app, request, { mobile, purpose: CodePurpose.login, code: body.smsValiCode })
    const { deviceId } = await request.caller()
    const now = app.config.now()
    const result = await app.db.transaction().execute(async (trx) => {
      const who = await findOrCreateCustomer(trx, mobile, (body.scene ?? '').trim(), now)
      await trx
        .insertInto('deviceSession')
        .values({ id: deviceId!, customerId: who.id, createdAt: now })
        .onConflict((oc) => oc.column('id').doUpdateSet({ customerId: who.id }))
        .execute()
      return who
    })
    request.log.info({ mobile: maskMobile(mobile), created: result.created }, 'logged in')
    if (!result.created) return ok('')
    return ok(
      result.invited ? '注册成功，欢迎加入晴屿！您已接受好友的邀请。' : '注册成功，欢迎加入晴屿！',
    )
  })

  app.post('/logout', async (request) => {
    const { deviceId } = await request.caller()
    if (deviceId)
      await app.db
        .updateTable('deviceSession')
        .set({ customerId: null })
        .where('id', '=', deviceId)
        .execute()
    return ok(null)
  })

  app.post(
    '/getInviterByInviteCode',
    { schema: { body: Type.Object({ inviteCode: Type.String({ maxLength: 200 }) }) } },
    async (request) => {
      const { inviteCode } = request.body as { inviteCode: string }
      const inviter = await inviterOf(app.db, inviteCode.trim())
      if (!inviter) throw refused('邀请码无效')
      // Only the masked number leaves the server; it reads the same after the screen masks it.
      return ok(maskMobile4(inviter.mobile))
    },
  )

  app.post('/findCustomer', async (request) => {
    const customerId = await request.requireCustomer()
    const me = await app.db
      .selectFrom('customer')
      .select(['id', 'mobile', 'nickname', 'headImg', 'sex', 'birthday', 'inviteCode'])
      .where('id', '=', customerId)
      .executeTakeFirst()
    if (!me) throw refused('账号不存在')
    return ok({ ...me, inviteCode: FRIEND_INVITE + me.inviteCode })
  })
}

/** "1380****1111": the inviter line's form (first four digits kept). */
export function maskMobile4(mobile: string): string {
  return mobile.length >= 8 ? mobile.slice(0, 4) + '****' + mobile.slice(-4) : maskMobile(mobile)
}
