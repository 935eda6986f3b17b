/*
 * Registers the customer endpoints for codes, login and logout, invitations, the profile and the
 * change of number. Handlers check the caller and the input first, then let `codes.ts` send or use
 * a code, and write to the database last. Changing the number takes two codes in a fixed order:
 * `validateCodeOldMobile` records a proof for the device, and `requireNewNumber` demands it before
 * a code for the new number is sent and again before it is used.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { displayName, maskMobile } from '../../db/people.js'
import {
  bindDevice,
  bindMobile,
  findOrCreateCustomer,
  hasMobileProof,
  inviterOf,
  mobileOf,
  ownRecord,
  recordMobileProof,
  unbindDevice,
  updateProfile,
  type ProfileChange,
} from '../../db/customers.js'
import { CodePurpose } from '../../db/login.js'
import { isOwnUpload } from '../../db/uploads.js'
import { newChallenge } from '../../sms/challenge.js'
import { badRequest, ok, refused } from '../../envelope.js'
import { endpoint } from '../endpoint.js'
import { codeDevice, requireMobile, sendCode, sendsRunHigh, useCode } from './codes.js'
import { checkBirthday, checkNickname } from './profile.js'
import { memberRoutes } from './members.js'

/**
 * Typed as plain numbers so that `includes` accepts whatever number the request carries.
 */
const PURPOSES: number[] = Object.values(CodePurpose)

export default async function customer(app: FastifyInstance): Promise<void> {
  memberRoutes(app)

  /**
   * A new number is bound only by a device that has just proved the bound one, and it
   * differs from the bound one.
   */
  async function requireNewNumber(request: FastifyRequest, mobile: string) {
    // The login is checked before the proof, so a logged-out caller gets the login refusal and not
    // the one about proving the number.
    const customerId = await request.requireCustomer()
    const deviceId = await codeDevice(request)
    if (!(await hasMobileProof(app.db, { deviceId, customerId, now: app.config.now() })))
      throw refused('请先验证当前绑定的手机号')
    if ((await mobileOf(app.db, customerId)) === mobile)
      throw refused('新手机号与当前绑定的手机号相同')
    // Handed back so that `bindNewMobile` goes on with the same customer and device that were just
    // checked.
    return { customerId, deviceId }
  }

  // Every refusal here comes before `sendCode`, so a bad purpose, a bad number or a missing right
  // to ask uses up none of the sending caps.
  endpoint(app, '/customer/sendValidateCode', async (request) => {
    const { phone, type } = request.body
    if (!PURPOSES.includes(type)) throw badRequest('验证码用途有误')
    const mobile = requireMobile(phone)
    if (type === CodePurpose.proveOld) {
      // Changing the number is for the logged-in owner, and starts from the bound number.
      const customerId = await request.requireCustomer()
      if ((await mobileOf(app.db, customerId)) !== mobile)
        throw refused('请使用当前绑定的手机号获取验证码')
    }
    // A code for the new number is of use only after the bound one was proved.
    if (type === CodePurpose.bindNew) await requireNewNumber(request, mobile)
    await sendCode(app, request, mobile, type, request.body.proof)
    return ok(null, '验证码已发送')
  })

  // Tells `newChallenge` whether the hour's sends run high, the same test by which `sendCode`
  // starts to demand a proof from everyone.
  endpoint(app, '/customer/smsChallenge', async (request) => {
    await codeDevice(request)
    return ok(await newChallenge(app.config, await sendsRunHigh(app)))
  })

  endpoint(app, '/customer/login', async (request) => {
    const { smsValiCode, scene } = request.body
    const mobile = requireMobile(request.body.mobile)
    // Spends the code before any account is touched. If the transaction below fails, the caller
    // needs a new code.
    await useCode(app, request, { mobile, purpose: CodePurpose.login, code: smsValiCode })
    const deviceId = await codeDevice(request)
    const now = app.config.now()
    // The account and the device's binding are written together, so a failed binding leaves no new
    // account behind.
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
    // A caller without a device session has nothing to unbind and still gets a success.
    if (deviceId) await unbindDevice(app.db, deviceId)
    return ok(null)
  })

  endpoint(app, '/customer/getInviterByInviteCode', async (request) => {
    const inviter = await inviterOf(app.db, request.body.inviteCode.trim())
    if (!inviter) throw refused('邀请码无效')
    // The inviter as any other member sees them: no digit of their number goes to a stranger.
    return ok(displayName(inviter))
  })

  endpoint(app, '/customer/findCustomer', async (request) => {
    const me = await ownRecord(app.db, await request.requireCustomer())
    if (!me) throw refused('账号不存在')
    return ok(me)
  })

  endpoint(app, '/customer/editCustomerInfo', async (request) => {
    const customerId = await request.requireCustomer()
    const { id, sex, birthday, headImg } = request.body
    // The id in the body has to agree with the session but never selects the record; the update
    // goes by `customerId`.
    if (id !== customerId) throw refused('只能修改自己的资料')
    // The profile leaves `sex` out for "保密".
    const change: ProfileChange = { nickname: checkNickname(request.body.nickname), sex: sex ?? 0 }
    // A missing birthday or picture stays out of `change`, whereas a missing `sex` is written as
    // 0.
    if (birthday) change.birthday = checkBirthday(birthday, app.config.now())
    if (headImg) {
      const me = await ownRecord(app.db, customerId)
      // The picture already on the record may be sent back unchanged without an upload check; any
      // other must be the customer's own upload.
      if (headImg !== me?.headImg && !(await isOwnUpload(app.db, customerId, headImg)))
        throw refused('头像图片无效，请重新上传')
      change.headImg = headImg
    }
    await updateProfile(app.db, customerId, change)
    return ok(null, '保存成功')
  })

  endpoint(app, '/customer/validateCodeOldMobile', async (request) => {
    const customerId = await request.requireCustomer()
    const mobile = requireMobile(request.body.mobile)
    // Compared before `useCode`, so a mistyped number costs no attempt.
    if ((await mobileOf(app.db, customerId)) !== mobile) throw refused('请使用当前绑定的手机号')
    await useCode(app, request, {
      mobile,
      purpose: CodePurpose.proveOld,
      code: request.body.smsValiCode,
    })
    const deviceId = await codeDevice(request)
    // The proof holds for this device and customer together, so another device of the same
    // customer cannot continue the change.
    await recordMobileProof(app.db, { deviceId, customerId, mobile, now: app.config.now() })
    return ok(null)
  })

  endpoint(app, '/customer/bindNewMobile', async (request) => {
    const newMobile = requireMobile(request.body.newMobile)
    // Runs before the code is used: without a proof the code for the new number is not spent.
    const { customerId, deviceId } = await requireNewNumber(request, newMobile)
    await useCode(app, request, {
      mobile: newMobile,
      purpose: CodePurpose.bindNew,
      code: request.body.smsValiCode,
    })
    const now = app.config.now()
    // Checks the proof once more while binding, since it may have lapsed after `requireNewNumber`
    // saw it. That the number belongs to another account also comes out only here, after the code
    // was accepted.
    const outcome = await bindMobile(app.db, { deviceId, customerId, newMobile, now })
    if (outcome === 'taken') throw refused('该手机号已绑定其他账号')
    if (outcome === 'noProof') throw refused('请先验证当前绑定的手机号')
    request.log.info({ mobile: maskMobile(newMobile) }, 'mobile changed')
    return ok(null, '手机号更换成功')
  })
}
