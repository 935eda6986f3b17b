import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { api, smsCode, type Envelope } from './support/api'

/** This journey's own numbers (13916000001–13916000010): two per repetition. */
const FIRST_MOBILE = 13916000001

interface Customer {
  mobile: string
  nickname: string
  headImg: string
}

/** A phone photo: a JPEG whose EXIF holds the camera and where it was taken. */
function cameraPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#4a9' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'QingyuCam', Model: 'Q1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '31/1 14/1 2/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 28/1 44/1',
      },
    })
    .toBuffer()
}

/** Types the code the capturing SMS provider sent to `mobile` into the screen's code field. */
async function typeCode(page: Page, mobile: string): Promise<void> {
  const field = page.getByRole('textbox', { name: '验证码' })
  await expect(field).toBeFocused()
  await field.pressSequentially(await smsCode(page.request, mobile))
}

/** Waits until `path` is the screen shown, and an earlier one of its kind has slid away. */
async function arrive(page: Page, path: string, root: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#/${path}$`))
  await expect(page.locator(root)).toHaveCount(1)
}

function answerOf(page: Page, path: string) {
  return page.waitForResponse((res) => new URL(res.url()).pathname === path)
}

test('a member logs in from the my tab, sets a picture and a nickname, changes the bound number and logs out', async ({
  page,
  request,
}, testInfo) => {
  const mobile = String(FIRST_MOBILE + (testInfo.repeatEachIndex % 5) * 2)
  const newMobile = String(Number(mobile) + 1)
  const masked = (m: string) => m.slice(0, 3) + '****' + m.slice(-4)

  // Logged out, the tab says so; tapping the header leads to the login.
  await page.goto('/#/pages/tabBar/wode')
  await expect(page.getByText('点击登录')).toBeVisible()
  const uuid = (await page.evaluate(() => localStorage.getItem('uuid'))) as string
  await page.getByText('点击登录').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await page.getByRole('textbox', { name: '手机号', exact: true }).pressSequentially(mobile)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await typeCode(page, mobile)
  await page.getByRole('button', { name: '知道了' }).click()

  // Back on the tab: a new account without nickname goes by its masked number.
  await expect(page).toHaveURL(/#\/pages\/tabBar\/wode$/)
  await expect(page.getByText(masked(mobile))).toBeVisible()

  // The profile: a camera photo chosen and uploaded, shown at once.
  await page.getByText(masked(mobile)).click()
  await expect(page).toHaveURL(/#\/pages\/my\/personalSetting$/)
  const avatar = page.getByRole('img', { name: '头像' })
  await expect(page.getByRole('textbox', { name: '手机号绑定' })).toHaveValue(masked(mobile))
  const chooser = page.waitForEvent('filechooser')
  const uploaded = answerOf(page, '/imgupload')
  await avatar.click()
  await (
    await chooser
  ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto() })
  const { relativePath } = ((await (await uploaded).json()) as Envelope<{ relativePath: string }>)
    .data
  await expect(avatar).toHaveAttribute('src', new RegExp(`/static/${relativePath}$`))

  // What the server keeps is a fresh picture: no camera, no GPS position, served as what it is.
  const served = await request.get(`/static/${relativePath}`)
  expect(served.headers()['content-type']).toBe('image/jpeg')
  expect(served.headers()['x-content-type-options']).toBe('nosniff')
  const stored = await sharp(await served.body()).metadata()
  expect(stored.exif).toBeUndefined()
  expect(Math.max(stored.width!, stored.height!)).toBeLessThanOrEqual(512)
  // Not saved yet.
  expect((await api<Customer>(request, uuid, '/customer/findCustomer')).headImg).toBe('')

  // A nickname, and "确认": the tab shows the new picture and name.
  const nickname = page.getByRole('textbox', { name: '昵称' })
  await nickname.fill('晴天小雨')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/wode$/)
  await expect(page.getByText('晴天小雨')).toBeVisible()
  // (The profile's own picture may still be sliding out.)
  await expect(page.locator('.wode').getByRole('img', { name: '头像' })).toHaveAttribute(
    'src',
    new RegExp(`/static/${relativePath}$`),
  )
  expect(await api<Customer>(request, uuid, '/customer/findCustomer')).toMatchObject({
    nickname: '晴天小雨',
    headImg: relativePath,
  })

  // The number change: the bound number proved, then the new one bound, both by SMS code.
  await page.getByText('晴天小雨').click()
  await arrive(page, 'pages/my/personalSetting', '.profile')
  await page.getByRole('textbox', { name: '手机号绑定' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/toChangeMobile$/)
  await expect(page.getByText('修改绑定手机号')).toBeVisible()
  await expect(page.getByRole('textbox', { name: '手机号', exact: true })).toHaveValue(
    masked(mobile),
  )
  await page.getByRole('button', { name: '获取验证码' }).click()
  await typeCode(page, mobile)

  await expect(page).toHaveURL(/#\/pages\/my\/changeNewMobile$/)
  await page.getByRole('textbox', { name: '手机号', exact: true }).pressSequentially(newMobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await typeCode(page, newMobile)
  await expect(page.getByText('手机号更换成功')).toBeVisible()

  // Two seconds later, back past both screens to the profile, which shows the new number.
  await arrive(page, 'pages/my/personalSetting', '.profile')
  await expect(page.getByRole('textbox', { name: '手机号绑定' })).toHaveValue(masked(newMobile))
  expect((await api<Customer>(request, uuid, '/customer/findCustomer')).mobile).toBe(newMobile)

  // Settings: logging out returns to the tab, logged out. (Wait for the closed screens'
  // title bars to slide away: only the profile's back button is left.)
  const back = page.getByRole('button', { name: '返回' })
  await expect(back).toHaveCount(1)
  await back.click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/wode$/)
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page.getByText('版本号')).toBeVisible()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/wode$/)
  await expect(page.getByText('点击登录')).toBeVisible()
  const after = await request.post('/customer/findCustomer', { headers: { uuid } })
  expect(Number(((await after.json()) as Envelope<null>).code)).toBe(70000)
})
