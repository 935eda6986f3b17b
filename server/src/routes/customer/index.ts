import type { FastifyInstance } from 'fastify'
import { maskMobile } from '../../db/authors.js'
import {
  bindDevice,
  findOrCreateCustomer,
  inviterOf,
  maskMobile4,
  mobileOf,
  ownRecord,
  unbindDevice,
} from '../../db/customers.js'
import { CodePurpose } from '../../db/login.js'
import { badRequest, ok, refused } from '../../envelope.js'
import { endpoint } from '../endpoint.js'
import { codeDevice, requireMobile, sendCode, useCode } from './codes.js'
import { memberRoutes } from './members.js'

const PURPOSES: number[] = Object.values(CodePurpose)

export default async function customer(app: FastifyInstance): Promise<void> {
  memberRoutes(app)

  endpoint(app, '/customer/sendValidateCode', async (request) => {
    const { phone, type } = request.body
    if (!PURPOSES.includes(type)) throw badRequest('验证码用途有误')
    const mobile = requireMobile(phone)
    if (type !== CodePurpose.login) {
      // Changing the number is for the logged-in owner, and starts from the bound number.
      const customerId = await request.requireCustomer()
      if (type === CodePurpose.proveOld && (await mobileOf(app.db, customerId)) !== mobile)
        throw refused('请使用当前绑定的手机号获取验证码')
    }
    await sendCode(app, request, mobile, type)
    return ok(null, '验证码已发送')
  })

  endpoint(app, '/customer/login', async (request) => {
    const { smsValiCode, scene } = request.body
    const mobile = requireMobile(request.body.mobile)
    await useCode(app, request, { mobile, purpose: CodePurpose.login, code: smsValiCode })
    const deviceId = await codeDevice(request)
    const now = app.config.now()
    const result = await app.db.transaction().execute(async (trx) => {
      const who = await findOrCreateCustomer(trx, mobile, (scene ?? '').trim(), now)
      await bindDevice(trx, deviceId, who.id, now)
      return who
    })
    request.log.info({ mobile: maskMobile(mobile), created: result.created }, 'logged in')
    if (!result.created) return ok('')
    return ok(
      result.invited ? '注册成功，欢迎加入晴屿！您已接受好友的邀请。' : '注册成功，欢迎加入晴屿！',
    )
  })

  endpoint(app, '/customer/logout', async (request) => {
    const { deviceId } = await request.caller()
    if (deviceId) await unbindDevice(app.db, deviceId)
    return ok(null)
  })

  endpoint(app, '/customer/getInviterByInviteCode', async (request) => {
    const inviter = await inviterOf(app.db, request.body.inviteCode.trim())
    if (!inviter) throw refused('邀请码无效')
    // Only the masked number leaves the server; it reads the same after the screen masks it.
    return ok(maskMobile4(inviter.mobile))
  })

  endpoint(app, '/customer/findCustomer', async (request) => {
    const me = await ownRecord(app.db, await request.requireCustomer())
    if (!me) throw refused('账号不存在')
    return ok(me)
  })
}
