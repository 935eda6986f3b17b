/** Device sessions, the update check, login and the customer's own record, tips. */
import { Type, type Static } from '@sinclair/typebox'
import { Id, Int, NoFields, Nullable, type Endpoint } from './common.js'

/** The logged-in customer's own record. */
export const CustomerRecord = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  headImg: Type.String(),
  sex: Type.Integer(),
  birthday: Type.String(),
  /** The customer's invitation, ready to hand on. */
  inviteCode: Type.String(),
})
export type CustomerRecord = Static<typeof CustomerRecord>

export const UpdateOffer = Type.Object({
  isForced: Type.Boolean(),
  instruction: Type.String(),
  clientDownUrl: Type.String(),
})
export type UpdateOffer = Static<typeof UpdateOffer>

/**
 * A proof-of-work challenge (ALTCHA's): find the counter whose key, derived from `nonce`
 * and `salt` by `algorithm`, begins with `keyPrefix`. Sent back whole, with the solution.
 */
export const SmsChallenge = Type.Object({
  parameters: Type.Object({
    algorithm: Type.String(),
    nonce: Type.String(),
    salt: Type.String(),
    cost: Type.Integer(),
    keyLength: Type.Integer(),
    keyPrefix: Type.String(),
    keySignature: Type.Optional(Type.String()),
    data: Type.Object({ expires: Type.Number() }),
  }),
  signature: Type.String(),
})
export type SmsChallenge = Static<typeof SmsChallenge>

/** A solution of an `SmsChallenge`. */
export const ChallengeSolution = Type.Object({
  counter: Type.Integer(),
  derivedKey: Type.String(),
})
export type ChallengeSolution = Static<typeof ChallengeSolution>

export const start = {
  /** Issues a new device session identifier. */
  '/start/start': { body: NoFields, data: Type.String() },
} satisfies Record<string, Endpoint>

export const version = {
  /** Offers the operator's release to a client older than it; null when the client is current. */
  '/version/checkVersion': {
    body: Type.Object({
      appid: Type.Optional(Type.String({ maxLength: 100 })),
      version: Type.String({ maxLength: 64 }),
      // Sent by the client; deliberately neither stored nor logged.
      imei: Type.Optional(Type.String({ maxLength: 100 })),
    }),
    data: Nullable(UpdateOffer),
  },
} satisfies Record<string, Endpoint>

export const customer = {
  /**
   * Sends a code for `type` 1 (login), 2 (prove the bound number) or 3 (bind a new one).
   * Past a device's or address's first codes, and while sends run high, it answers 42800
   * unless `proof` holds a solved challenge: `{"challenge": …, "solution": …}` as JSON.
   */
  '/customer/sendValidateCode': {
    body: Type.Object({
      phone: Type.String({ maxLength: 32 }),
      type: Int(),
      proof: Type.Optional(Type.String({ maxLength: 4000 })),
    }),
    data: Type.Null(),
  },
  /** A fresh proof-of-work challenge for `/customer/sendValidateCode`, solved in a worker. */
  '/customer/smsChallenge': { body: NoFields, data: SmsChallenge },
  /** Logs the device in; answers the welcome text for a new account, else "". */
  '/customer/login': {
    body: Type.Object({
      mobile: Type.String({ maxLength: 32 }),
      smsValiCode: Type.String({ maxLength: 16 }),
      scene: Type.Optional(Type.String({ maxLength: 200 })),
    }),
    data: Type.String(),
  },
  '/customer/logout': { body: NoFields, data: Type.Null() },
  /** The inviter's masked number. */
  '/customer/getInviterByInviteCode': {
    body: Type.Object({ inviteCode: Type.String({ maxLength: 200 }) }),
    data: Type.String(),
  },
  '/customer/findCustomer': { body: NoFields, data: CustomerRecord },
  /**
   * Saves the caller's own profile. `sex` left out means 0 ("保密"); `birthday` and
   * `headImg` left out keep what is stored. `headImg` must be a picture the upload
   * stored for this customer (or the one the profile already has).
   */
  '/customer/editCustomerInfo': {
    body: Type.Object({
      id: Id,
      nickname: Type.String({ maxLength: 100 }),
      sex: Type.Optional(Int({ minimum: 0, maximum: 2 })),
      birthday: Type.Optional(Type.String({ maxLength: 32 })),
      headImg: Type.Optional(Type.String({ maxLength: 255 })),
    }),
    data: Type.Null(),
    write: 'act',
  },
  /** Proves the bound number with a code of `type` 2; the proof lets this device bind a new one. */
  '/customer/validateCodeOldMobile': {
    body: Type.Object({
      mobile: Type.String({ maxLength: 32 }),
      smsValiCode: Type.String({ maxLength: 16 }),
    }),
    data: Type.Null(),
  },
  /** Binds a new number (code of `type` 3), using up the device's fresh proof of the old one. */
  '/customer/bindNewMobile': {
    body: Type.Object({
      newMobile: Type.String({ maxLength: 32 }),
      smsValiCode: Type.String({ maxLength: 16 }),
    }),
    data: Type.Null(),
  },
} satisfies Record<string, Endpoint>

export const UploadedPicture = Type.Object({
  /** Where the stored picture is, relative to the static address. */
  relativePath: Type.String(),
})
export type UploadedPicture = Static<typeof UploadedPicture>

export const imgupload = {
  /**
   * Stores a picture for the logged-in customer. The request is a multipart form with
   * one file part "file" and no form fields (so its body schema is empty); the client
   * sends it through its uploader, not the form-encoded service client.
   */
  '/imgupload': { body: NoFields, data: UploadedPicture },
} satisfies Record<string, Endpoint>

/** A browser's Web Push subscription (its `PushSubscription.toJSON()`). */
const PushEndpoint = Type.String({ minLength: 1, maxLength: 1000 })
export const PushSubscriptionFields = Type.Object({
  endpoint: PushEndpoint,
  /** The browser's P-256 public key and auth secret, base64url. */
  p256dh: Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_=-]+$' }),
  auth: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_=-]+$' }),
})

export const DailyReminder = Type.Object({
  /** Minute of the member's day (0–1439), or -1: no reminder. */
  minuteOfDay: Int({ minimum: -1, maximum: 1439 }),
})
export type DailyReminder = Static<typeof DailyReminder>

/**
 * A tip as it is pushed: the tip stream's `data` and a web push's payload carry this as
 * JSON text. `customerId` only on a tip addressed to one customer, `jumpTo` only when it
 * leads somewhere.
 */
export const PushedTip = Type.Object({
  id: Type.Integer(),
  ifAlert: Type.Integer(),
  tipContent: Type.String(),
  jumpTo: Type.Optional(Type.String()),
  customerId: Type.Optional(Type.Integer()),
})
export type PushedTip = Static<typeof PushedTip>

export const tip = {
  /** The caller acknowledges a tip: broadcast ones or those addressed to them. */
  '/tip/readCommonTip': { body: Type.Object({ tipId: Id }), data: Type.Null(), write: 'act' },
  /** The server's VAPID public key, which a browser subscribes with. */
  '/tip/getPushKey': { body: NoFields, data: Type.Object({ publicKey: Type.String() }) },
  /**
   * Keeps the logged-in member's push subscription (sent again at each start, which also
   * tells the daily reminder that the member opened the app today).
   */
  '/tip/subscribePush': { body: PushSubscriptionFields, data: Type.Null(), write: 'act' },
  /** Forgets the member's subscription of this browser (on logout). */
  '/tip/unsubscribePush': {
    body: Type.Object({ endpoint: PushEndpoint }),
    data: Type.Null(),
    write: 'act',
  },
  /** The member's daily reminder. */
  '/tip/getDailyReminder': { body: NoFields, data: DailyReminder },
  /** Sets the daily reminder (`utcOffset`: the device's offset from UTC in minutes, east positive). */
  '/tip/setDailyReminder': {
    body: Type.Object({
      minuteOfDay: Int({ minimum: -1, maximum: 1439 }),
      utcOffset: Int({ minimum: -840, maximum: 840, default: 480 }),
    }),
    data: Type.Null(),
    write: 'act',
  },
  /**
   * A ticket to open this device's tip stream with (`/tip/stream?ticket=…`): good for
   * one stream, within 30 seconds. The stream's address then names no session.
   */
  '/tip/streamTicket': {
    body: NoFields,
    data: Type.Object({ ticket: Type.String() }),
    write: 'act',
  },
} satisfies Record<string, Endpoint>
