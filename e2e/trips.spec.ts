/*
 * Follows business trips by private and company car through the app, from setting off to arrival,
 * editing and deletion. A test opens one of the two lists with openList, fills form rows through
 * choosePlace, pickTime and pick, and submits with press; toasts and titles tell it which step it
 * has reached. Expected distances and tolls come from the server's own drivingEstimate, fed with
 * the coordinates below. One group starts on an empty database, while the last test needs the demo
 * trips.
 */
import gcoord from 'gcoord'
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, toast, topPage } from './fixtures'
import { drivingEstimate } from '../server/map/standin'
import { kilometres } from '../src/components/trip/trip'

// The factory and a customer from the map stand-in's gazetteer, GCJ-02.
const FACTORY = {
  lng: 120.7365,
  lat: 31.2772,
  text: '苏州市工业园区晴川机械苏州工厂',
  name: '晴川机械苏州工厂',
}
/**
 * In these places text is the entry the search offers and the input shows after choosing, while
 * name is the shorter form that a saved trip shows. The coordinates feed the expected driving
 * estimate.
 */
const CUSTOMER = {
  lng: 120.77,
  lat: 31.29,
  text: '苏州市工业园区苏州恒越精密机械有限公司',
  name: '苏州恒越精密机械有限公司',
}
const WUXI = {
  lng: 120.388,
  lat: 31.493,
  text: '无锡市新吴区晴川机械无锡服务中心',
  name: '晴川机械无锡服务中心',
}

/** The browser reports WGS-84 and the app converts it, so the browser is placed at the WGS-84 point. */
function wgs84({ lng, lat }: { lng: number; lat: number }) {
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { longitude, latitude }
}

// Places the phone at the factory for the whole file.
test.use({ geolocation: wgs84(FACTORY), permissions: ['geolocation'] })

const title = (page: Page) => page.locator('.van-nav-bar__title:visible')

/**
 * The button text is also the title of the list it opens, so one argument serves for both the tap
 * and the check.
 */
async function openList(page: Page, button: '私有車輌業務用' | '企業DD業務用') {
  await signIn(page, '13800000001')
  await topPage(page).getByText('本人申請', { exact: true }).click()
  await topPage(page).getByText(button, { exact: true }).click()
  await expect(title(page)).toHaveText(button)
  return topPage(page)
}

/**
 * Labels match as substrings and may fit more than one row, so the first is taken.
 */
const row = (screen: Locator, label: string) => screen.locator('.trip-row', { hasText: label }).first()

/**
 * typed is a fragment that brings up the suggestions, and candidate is the full entry to tap.
 * Waiting for the input to show the entry makes sure the choice has been taken over before the
 * form is submitted.
 */
async function choosePlace(screen: Locator, label: string, typed: string, candidate: string) {
  await row(screen, label).locator('input').fill(typed)
  await screen.getByRole('option', { name: candidate }).click()
  await expect(row(screen, label).locator('input')).toHaveValue(candidate)
}

/** Opens the date-time picker of a row and takes the moment it offers. */
async function pickTime(page: Page, label: string) {
  // No column is touched, so the result is whatever time the picker starts on. Hence the row is
  // checked by its format, such as 2024-05-01 08:30, and not by a value.
  await row(topPage(page), label).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.getByText('確認').click()
  await expect(picker).toHaveCount(0)
  await expect(row(topPage(page), label)).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d/)
}

/**
 * Ends by checking that the closed row shows the option, so a picker that closes without taking
 * the choice fails here and not at a later submit.
 */
async function pick(page: Page, label: string, option: string) {
  await row(topPage(page), label).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: option }).click()
  await picker.getByText('確認').click()
  await expect(picker).toHaveCount(0)
  await expect(row(topPage(page), label)).toContainText(option)
}

async function press(page: Page, text: string) {
  await topPage(page).locator('.trip-bar__button', { hasText: text }).click()
}

/** A finger drawn leftwards over a trip card, so that its actions slide out. */
async function swipeLeft(page: Page, card: Locator) {
  // boundingBox gives null for a card that is not visible, so wait for the card before swiping.
  const box = (await card.boundingBox())!
  const y = box.y + box.height / 2
  // Real touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  // Starts 20 px inside the right edge and moves left in 8 steps of 20 px, 160 px in all. For a
  // card ending at x = 340 the finger goes from 320 to 160. The x given with touchEnd is not sent,
  // as that event carries no touch points.
  const from = box.x + box.width - 20
  await touch('touchStart', from)
  for (let step = 1; step <= 8; step++) await touch('touchMove', from - step * 20)
  await touch('touchEnd', from - 160)
  await cdp.detach()
}

/** The signed-in user's token, to call the backend directly as a second device would. */
const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string)

test.describe('on a fresh database', () => {
  // Without demo trips the list starts empty, so the tests can count cards and expect the first
  // record to be their own.
  test.use({ backendOptions: { demoData: false } })

  test('a private-car trip from departure to arrival, then edited and deleted', async ({ page }) => {
    const list = await openList(page, '私有車輌業務用')
    await expect(list.locator('.empty')).toBeVisible()
    await expect(list.getByText('社内使用許可登録済み')).toBeVisible()
    await press(page, '出発')

    await expect(title(page)).toHaveText('使用詳細')
    const out = topPage(page)
    await expect(out.getByText('出発信息')).toBeVisible()
    // Submitted empty on purpose: the place of departure is the first thing asked for.
    await press(page, '出発確認')
    await expect(toast(page)).toHaveText('入力下さい出発地')
    await choosePlace(out, '出発地', '晴川', FACTORY.text)
    await pickTime(page, '出発時間')
    await pick(page, '用途', '客先現地工事')
    await row(out, '工番').locator('input').fill('KJS1234567')
    await press(page, '出発確認')
    await expect(toast(page)).toHaveText('追加成功')

    // The title shows that the list is back in front before its contents are read. The list
    // locator is looked up again at each use, so it need not be created anew.
    await expect(title(page)).toHaveText('私有車輌業務用')
    const going = list.locator('.going')
    await expect(going).toContainText('進行中')
    await expect(going).toContainText(FACTORY.name)
    await expect(going).toContainText(/\d\d:\d\d开始/)
    // With a trip under way, setting off again gives a message and stays on the list. Tapping the
    // trip itself is the way to its arrival form.
    await press(page, '出発')
    await expect(toast(page)).toHaveText('進行中ストロークあり')
    await expect(title(page)).toHaveText('私有車輌業務用')

    await going.click()
    await expect(title(page)).toHaveText('使用詳細')
    const arrive = topPage(page)
    // The departure was chosen by its full entry but comes back as the short name.
    await expect(row(arrive, '出発地').locator('input')).toHaveValue(FACTORY.name)
    await expect(row(arrive, '工番').locator('input')).toHaveValue('KJS1234567')
    await choosePlace(arrive, '到達地', '恒越', CUSTOMER.text)
    await pickTime(page, '到達時間')
    await press(page, '到達確認')
    await expect(toast(page)).toHaveText('保存成功')

    await expect(title(page)).toHaveText('私有車輌業務用')
    await expect(list.locator('.going')).toHaveCount(0)
    const card = list.locator('.card')
    await expect(card).toHaveCount(1)
    // Computed rather than written out, so the expectation follows the estimator if its formula
    // changes. It goes through the same kilometres formatting as the card.
    const { distance } = drivingEstimate(FACTORY, CUSTOMER)
    await expect(card.locator('.card__km')).toHaveText(kilometres(distance))
    await expect(card).toContainText(CUSTOMER.name)
    await expect(card.locator('.card__audit')).toHaveText('未処理')

    await swipeLeft(page, card)
    await list.getByRole('button', { name: '編集' }).click()
    await expect(title(page)).toHaveText('使用詳細')
    const edit = topPage(page)
    await expect(row(edit, '到達地').locator('input')).toHaveValue(CUSTOMER.name)
    await pick(page, '用途', '業務接待')
    await press(page, '確認修改')
    await expect(toast(page)).toHaveText('編集成功')

    await expect(title(page)).toHaveText('私有車輌業務用')
    await expect(card).toContainText('業務接待')
    // Changing the purpose must leave the distance as it was, though the form was opened with
    // short place names.
    await expect(card.locator('.card__km')).toHaveText(kilometres(distance))
    await swipeLeft(page, card)
    await list.getByRole('button', { name: '削除' }).click()
    await expect(card).toHaveCount(0)
    await expect(list.locator('.empty')).toBeVisible()
  })

  test('a company-car trip records its car type, and the route gives distance and tolls', async ({
    page,
    request,
  }) => {
    const list = await openList(page, '企業DD業務用')
    await press(page, '出発')
    const out = topPage(page)
    await expect(row(out, '利用車種')).toContainText('请選択')
    await choosePlace(out, '出発地', '晴川', FACTORY.text)
    await pickTime(page, '出発時間')
    await press(page, '出発確認')
    await expect(toast(page)).toHaveText('選択下さい用途')
    await pick(page, '用途', '大陸内出張')
    // Too short to be accepted, yet the next message is about the car type: that is checked before
    // the format of the number. The messages come in the order purpose, car type, number.
    await row(out, '工番').locator('input').fill('KJS1')
    await press(page, '出発確認')
    await expect(toast(page)).toHaveText('選択下さい利用車種')
    await pick(page, '利用車種', '専車')
    await press(page, '出発確認')
    await expect(toast(page)).toHaveText('请输入正确的工番')
    // For this purpose the number may be left out; what is refused is a malformed one.
    await row(out, '工番').locator('input').fill('')
    await press(page, '出発確認')
    await expect(toast(page)).toHaveText('追加成功')

    // This list writes 開始 where the private-car list writes 开始, so the two patterns cannot be
    // shared.
    await expect(list.locator('.going')).toContainText(/\d\d:\d\d開始/)
    await list.locator('.going').click()
    const arrive = topPage(page)
    await expect(row(arrive, '利用車種')).toContainText('専車')
    await choosePlace(arrive, '到達地', '无锡', WUXI.text)
    await pickTime(page, '到達時間')
    await press(page, '到達確認')
    await expect(toast(page)).toHaveText('保存成功')
    await expect(title(page)).toHaveText('企業DD業務用')
    const { distance, tolls } = drivingEstimate(FACTORY, WUXI)
    await expect(list.locator('.card__km')).toHaveText(kilometres(distance))

    const token = await tokenOf(page)
    // The stored record is read directly because the toll and the car id are not checked on the
    // screen. The database started empty, so the first record is this trip.
    const stored = await request
      .post('/attendance-user-api/apply/apply-enterprises-dd/page', {
        headers: { token },
        data: { page: 1, limit: 10 },
      })
      .then((res) => res.json())
    // Makes sure the route has a toll at all; with 0 on both sides the fee comparison would prove
    // little.
    expect(tolls).toBeGreaterThan(0)
    expect(stored.data.records[0]).toMatchObject({
      carId: 2,
      car: '専車',
      status: 2,
      distance,
      fee: tolls,
      endAddress: WUXI.name,
      naviEndAddress: expect.stringContaining('星湖街'),
    })
  })
})

// Runs outside the fresh-database group, so the demo trips are there. The two refusals come at
// different moments: deletion is refused on the list, while the edit form opens and the refusal
// follows on saving.
test('a trip under way blocks setting off; an audited trip refuses edit and delete with a message', async ({
  page,
}) => {
  // The demo employee has a finished and an under-way trip of each kind; the finished private-car
  // trip is audited.
  const list = await openList(page, '私有車輌業務用')
  await expect(list.locator('.going')).toHaveCount(1)
  await press(page, '出発')
  await expect(toast(page)).toHaveText('進行中ストロークあり')

  const card = list.locator('.card')
  await expect(card).toHaveCount(1)
  await expect(card.locator('.card__audit')).toHaveText('審査OK')
  await swipeLeft(page, card)
  await list.getByRole('button', { name: '削除' }).click()
  await expect(toast(page)).toHaveText('行程已审核，不能删除')
  // The card must still be there after the refusal, so it may not be removed ahead of the
  // backend's answer.
  await expect(card).toHaveCount(1)

  await swipeLeft(page, card)
  await list.getByRole('button', { name: '編集' }).click()
  await expect(title(page)).toHaveText('使用詳細')
  await pick(page, '用途', '業務接待')
  await press(page, '確認修改')
  await expect(toast(page)).toHaveText('行程已审核，不能修改')
  // A refused save stays on the form, unlike a successful one, which returns to the list.
  await expect(title(page)).toHaveText('使用詳細')
})
