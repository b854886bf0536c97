/*
 * Drives the mounted user form through its rendered rows, popups and save button, then compares
 * three things: what the form shows, what body reaches the update route, and what the store and
 * page stack hold afterwards. The open helper mounts the app with a store user and puts the form
 * over a plain page, so that going back has somewhere to land. The helpers that pick and save
 * flush after their clicks, because popups, requests and navigation finish asynchronously. The
 * mounted app sits in one shared variable that the lookups read, so a test has to mount before it
 * uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { User } from '@/common/records'
import { mountApp, type TestApp } from '@/framework/testing'
import { backPress, navigateTo, switchTab } from '@/framework/router'
import { formatBirthday, readDay } from './userinfo.vue'
import '../setting/setting.vue'

const ROUTE = 'pages/userinfo/userinfo'
const BELOW = 'pages/my-project/my-project'
const UPDATE = '/user/updateuser'

const CAPABILITIES = [
  { type: 1, description: '技术开发' },
  { type: 2, description: '产品设计' },
]
const CHARACTERS = [
  { type: 1, description: '创业者' },
  { type: 3, description: '投资人' },
]

/**
 * Month index 4 is May, so this user's birthday shows as 1990-5-12. The values match the first
 * entry of both lists above, which lets a test change a field by picking position 1.
 */
const ME: User = {
  id: '13800000001',
  nick: '张伟',
  icon: 'sample/a.png',
  city: '110100',
  cityName: '北京市',
  birthday: new Date(1990, 4, 12).getTime(),
  capability: 1,
  capabilityDesc: '技术开发',
  character: 1,
  characterDesc: '创业者',
  idStatus: 1,
  idType: 1,
}

let app: TestApp
// The variable is not cleared, so after a test that mounts nothing, such as the birthday
// formatting cases, unmount runs again on the app of an earlier test. The optional call covers a
// run in which nothing was mounted yet.
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

/**
 * A given user replaces ME as a whole and is not merged with it. Setting lists to false leaves
 * both lists out of the store. An absent update answers the save with status 0, while null
 * registers no answer, so the test can set its own.
 */
interface Options {
  user?: User
  lists?: boolean
  update?: object | null
}

/** The page opened over another page, as the mine tab opens it. */
async function open(opts: Options = {}) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, [BELOW]: { template: '<div class="below"/>' } },
    before: (p) => {
      if (opts.update !== null) p.routes.set(UPDATE, opts.update ?? { status: 0 })
    },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      // The store gets copies of the user and of the list entries, so a test that changes them
      // does not alter the constants shared with the next test.
      s.newUser({ ...(opts.user ?? ME) })
      if (opts.lists !== false) {
        s.saveCapabilities(CAPABILITIES.map((c) => ({ ...c })))
        s.saveCharacters(CHARACTERS.map((c) => ({ ...c })))
      }
    },
  })
  // The order matters: the page below goes on the stack first, and the tests recognise a completed
  // return by finding its route on top.
  navigateTo('/' + BELOW)
  await app.flush()
  navigateTo('/' + ROUTE)
  await app.settle(ROUTE)
  return app.topVm()
}

/**
 * These lookups are functions so that they search the current DOM on each call. Scoping them to
 * the form's route keeps elements of other mounted pages out of the results.
 */
const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const el = (name: string) => page().find(`[data-test="${name}"]`)
const text = (name: string) => el(name).text()
/**
 * Only requests to the update route count, in the order they were made, so an empty list proves
 * that nothing was saved.
 */
const sent = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === UPDATE).map((r) => app.platform.bodyOf(r))
const listPicker = () => page().find('.qv-picker-popup')
/**
 * Gives an empty list when the column does not exist, which lets a test count the entries of a
 * picker that has nothing to offer.
 */
const pickerItems = (level: number) =>
  listPicker().findAll('.van-picker-column').at(level)?.findAll('.van-picker-column__item') ?? []

/** Opens a list picker from its row, chooses the entries at the given positions and confirms. */
async function pick(row: string, ...positions: number[]) {
  await el(row).trigger('click')
  await app.flush()
  // The index in positions is the column and the value is the entry in it: pick('city-row', 2, 1)
  // clicks the third province, then the second city. The flush between them lets the city column
  // follow the chosen province before it is searched.
  for (const [level, at] of positions.entries()) {
    await pickerItems(level).at(at)!.trigger('click')
    await app.flush()
  }
  await listPicker().find('.van-picker__confirm').trigger('click')
  await app.flush()
}

/** Opens the date picker, chooses year, month and day by their shown texts and confirms. */
async function pickDate(...parts: string[]) {
  await el('birthday-row').trigger('click')
  await app.flush()
  const popup = page().find('.ui-date-popup')
  // Entries are matched by their exact text, so months and days need their leading zero: '02'
  // finds February, '2' finds nothing and the click fails.
  for (const [level, value] of parts.entries()) {
    const item = popup.findAll('.van-picker-column').at(level)!.findAll('.van-picker-column__item').find((i) => i.text() === value)
    await item!.trigger('click')
    await app.flush()
  }
  await popup.find('.van-picker__confirm').trigger('click')
  await app.flush()
}

async function save() {
  await el('submit').trigger('click')
  await app.flush()
}

describe('user information: the form', () => {
  it('starts from the store user: nick, city, birthday without leading zeros, capability, character', async () => {
    await open()
    expect(app.top()?.title).toBe('个人信息')
    expect((el('nick-input').element as HTMLInputElement).value).toBe('张伟')
    expect(text('city-name')).toBe('北京市')
    expect(text('birthday')).toBe('1990-5-12')
    expect(text('capability-name')).toBe('技术开发')
    expect(text('character-name')).toBe('创业者')
    expect(text('submit')).toBe('修改')
  })

  // Zero counts as no birthday, just like undefined, null and text, so the very start of 1970 in
  // UTC cannot be shown as a date. In the last row month index 0 gives month 1.
  it.each([
    [0, '未定义'],
    [undefined, '未定义'],
    [null, '未定义'],
    ['abc', '未定义'],
    [new Date(2001, 0, 9).getTime(), '2001-1-9'],
  ])('a birthday of %s shows "%s"', (birthday, shown) => {
    expect(formatBirthday(birthday)).toBe(shown)
  })

  // The picked day is stored as UTC midnight whatever the zone of the machine. Month index 1 in
  // the expected value is February, so 1995-02-28 has to come back as 1995-2-28.
  it('a user without a birthday reads "未定义" until a day is picked; the day is kept as 00:00 UTC', async () => {
    const vm = await open({ user: { ...ME, birthday: 0 } })
    expect(text('birthday')).toBe('未定义')
    await pickDate('1995', '02', '28')
    expect(text('birthday')).toBe('1995-2-28')
    expect(vm.userInfo.birthday).toBe(Date.UTC(1995, 1, 28))
  })

  // The first two have the right shape but name no real day, the third has no year and the last is
  // empty. The handler is called directly, and both the shown text and the stored number must stay
  // as they were.
  it.each(['1990-02-30', '1990-13-01', 'x-1-1', ''])('the unreadable day "%s" changes nothing', async (day) => {
    const vm = await open()
    vm.bindDateChange(day)
    expect(vm.date).toBe('1990-5-12')
    expect(vm.userInfo.birthday).toBe(ME.birthday)
  })

  // The picker works with padded strings while the form shows unpadded ones, so 1990-5-12 must
  // become '05' for the month. readDay returns numbers with the month counted from 1, unlike the
  // month index of Date.
  it('the date picker opens at the shown day', async () => {
    const vm = await open()
    await el('birthday-row').trigger('click')
    await app.flush()
    expect(vm.datePickerValue).toEqual(['1990', '05', '12'])
    expect(readDay('1990-5-12')).toEqual([1990, 5, 12])
  })

  // The first opening is cancelled and serves only to read the third province's label. Comparing
  // it later with the city data shows that the column keeps the order of that data, so position 2
  // means the same in both.
  it('the city picker opens on the first province and its first city and keeps the city part only', async () => {
    const vm = await open()
    await el('city-row').trigger('click')
    await app.flush()
    expect(vm.pickerMode).toBe('multiLinkageSelector')
    expect(vm.pickerDefault).toEqual([0, 0])
    const province = pickerItems(0).at(2)!.text()
    await listPicker().find('.van-picker__cancel').trigger('click')
    await app.flush()

    // A province with several cities (the first ones are single-city municipalities).
    await pick('city-row', 2, 1)
    const city = vm.cityArray[2].children[1]
    expect(vm.cityArray[2].label).toBe(province)
    expect(vm.userInfo.city).toBe(city.value)
    expect(vm.userInfo.cityName).toBe(city.label)
    expect(text('city-name')).toBe(city.label)
  })

  // The character types are 1 and 3, so position 1 must yield 3. A form that stored the position,
  // or the position plus one, would give 1 or 2 and fail here, though the capability alone would
  // not reveal the second mistake.
  it('the capability and character pickers list the store entries in order and take the choice', async () => {
    const vm = await open()
    await el('character-row').trigger('click')
    await app.flush()
    expect(pickerItems(0).map((i) => i.text())).toEqual(['创业者', '投资人'])
    await listPicker().find('.van-picker__cancel').trigger('click')
    await app.flush()

    await pick('capability-row', 1)
    await pick('character-row', 1)
    expect(text('capability-name')).toBe('产品设计')
    expect(text('character-name')).toBe('投资人')
    expect(vm.userInfo).toMatchObject({ capability: 2, character: 3 })
  })

  // Confirming a picker without entries yields no choice, and the form must then keep the old
  // number and description instead of overwriting them with nothing.
  it('without capabilities or characters in the store the pickers open empty and confirming changes nothing', async () => {
    const vm = await open({ lists: false })
    for (const row of ['capability-row', 'character-row']) {
      await el(row).trigger('click')
      await app.flush()
      expect(pickerItems(0)).toHaveLength(0)
      await listPicker().find('.van-picker__confirm').trigger('click')
      await app.flush()
    }
    expect(vm.userInfo).toMatchObject({ capability: 1, capabilityDesc: '技术开发', character: 1, characterDesc: '创业者' })
  })

  // An open popup takes the first back press for itself. The visibility check before it matters,
  // because a popup that never opened would also be hidden afterwards.
  it.each([
    ['city picker', 'city-row', '.qv-picker-popup'],
    ['date picker', 'birthday-row', '.ui-date-popup'],
  ])('back with the %s open closes it and stays; a second back leaves without saving', async (_, row, popup) => {
    await open()
    await el(row).trigger('click')
    await app.flush()
    expect(page().find(popup).isVisible()).toBe(true)
    backPress()
    await app.flush()
    expect(app.top()?.route).toBe(ROUTE)
    expect(page().find(popup).isVisible()).toBe(false)
    backPress()
    await app.flush()
    expect(app.top()?.route).toBe(BELOW)
    expect(sent()).toEqual([])
  })

  // The form edits its own state, so a refresh of the store user while it is open cannot overwrite
  // what is being typed.
  it('later changes of the store user do not reach the open form', async () => {
    await open()
    app.store.updateUser({ ...ME, nick: '别人改的' })
    await app.flush()
    expect((el('nick-input').element as HTMLInputElement).value).toBe('张伟')
  })
})

describe('user information: saving', () => {
  // The body carries numbers as text and leaves out the descriptions, while the store receives
  // numbers together with the matching description. Spreading ME into the expectation checks that
  // untouched fields such as the icon and the city survive the save.
  it('sends the six fields as they stand, then updates the store, goes back and says so', async () => {
    await open()
    await el('nick-input').setValue('小张')
    await pick('capability-row', 1)
    await pickDate('1991', '06', '01')
    await save()

    expect(sent()).toEqual([
      { id: '13800000001', nick: '小张', city: '110100', capability: '2', character: '1', birthday: String(Date.UTC(1991, 5, 1)) },
    ])
    expect(app.store.user).toMatchObject({
      ...ME,
      nick: '小张',
      capability: 2,
      capabilityDesc: '产品设计',
      birthday: Date.UTC(1991, 5, 1),
    })
    expect(app.top()?.route).toBe(BELOW)
    expect(app.ui.toasts).toEqual([{ title: '信息修改成功！', icon: 'success', duration: 2000 }])
  })

  // This user has no capability or character at all, and both are sent as '0'.
  it('sends an empty nick, an empty city and no birthday without checking them', async () => {
    await open({ user: { id: '13800000012', nick: '', city: '', birthday: 0 } })
    await save()
    expect(sent()).toEqual([{ id: '13800000012', nick: '', city: '', capability: '0', character: '0', birthday: '0' }])
  })

  // An emoji here takes two UTF-16 units. Two characters and eight emoji are 10 as seen but 18
  // units long, so a limit on the string's length would already stop after four emoji.
  it('the nick takes 10 characters as seen: "小王" and emoji stop at 10, and that is what is sent', async () => {
    await open()
    await el('nick-input').setValue('小王' + '😀'.repeat(12))
    expect((el('nick-input').element as HTMLInputElement).value).toBe('小王' + '😀'.repeat(8))
    await save()
    expect(sent()[0].nick).toBe('小王' + '😀'.repeat(8))
  })

  // JavaScript's trim does not remove the zero-width space or the zero-width joiner, so trimming
  // alone would leave a nick that looks empty but is not.
  it('a nick of blanks and zero-width characters only is sent as no nick', async () => {
    await open()
    await el('nick-input').setValue('\u200B \u200D\uFEFF')
    await save()
    expect(sent()[0].nick).toBe('')
  })

  it('a refused save keeps the page, the edits and the store', async () => {
    await open({ update: { status: -1 } })
    await el('nick-input').setValue('小张')
    await save()
    expect(app.ui.toasts).toEqual([{ title: '错误代码：-1', icon: 'none', duration: 2000 }])
    expect(app.top()?.route).toBe(ROUTE)
    expect((el('nick-input').element as HTMLInputElement).value).toBe('小张')
    expect((app.store.user as User | null)?.nick).toBe('张伟')
  })

  it('a transport failure shows the network dialog without cancel and keeps the edits', async () => {
    await open({ update: null })
    // Null kept the default answer from being registered, so this rejecting handler is the one the
    // save meets. It stands for a request that got no reply, unlike the refusal above, which has a
    // status.
    app.platform.routes.set(UPDATE, () => Promise.reject({ errMsg: 'request:fail' }))
    await el('nick-input').setValue('小张')
    await save()
    expect(app.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['系统或网络错误', '请确认您的网络是否正常或电话联系客服进行处理!', false],
    ])
    expect(app.top()?.route).toBe(ROUTE)
    expect((app.store.user as User | null)?.nick).toBe('张伟')
  })

  // Both calls run before anything is flushed, so the second comes while the first request is
  // still open. Going back twice would also remove the page below, which the route check would
  // notice.
  it('two taps send once, and the page below stays', async () => {
    const vm = await open()
    vm.handleUpdateUserInfo()
    vm.handleUpdateUserInfo()
    await app.flush()
    expect(sent()).toHaveLength(1)
    expect(app.top()?.route).toBe(BELOW)
  })
})

describe('user information: opened from the mine tab', () => {
  it("after a save the tab's header shows the new nick, capability and city from the store at once", async () => {
    // Mounts the app without the open helper, because the form has to lie over the real tab. The
    // characters are left out of the store, as this test does not pick one.
    app = await mountApp({
      pages: { 'pages/main/main': { template: '<div/>' } },
      before: (p) => {
        p.routes.set(UPDATE, { status: 0 })
        p.routes.set('/project/getprojectjoins', { status: 0, list: [], flag: 0 })
        p.routes.set('/user/getselffriendrequests', { status: 0, list: [], flag: 0 })
        // The tab's own refresh is refused here, so only the saved profile can change the header.
        p.routes.set('/user/getuser', { status: -1 })
      },
      store: (s) => {
        s.saveBaseUrl('https://srv:9010')
        s.saveToken('tok')
        s.newUser({ ...ME })
        s.saveCapabilities(CAPABILITIES.map((c) => ({ ...c })))
      },
    })
    switchTab(4)
    await app.settle('pages/setting/setting')
    const tab = () => app.wrapper.find('.qv-page[data-route="pages/setting/setting"]')
    await tab().findAll('[data-test="menu-item"]').find((m) => m.text() === '个人信息')!.trigger('click')
    await app.settle(ROUTE)

    await el('nick-input').setValue('小张')
    await pick('capability-row', 1)
    await pick('city-row', 2, 0)
    // Read before saving: once the form has closed, the top page is the tab, and its component is
    // not the one holding the edited user.
    const city = app.topVm().userInfo.cityName
    await save()
    await app.settle('pages/setting/setting')

    expect(tab().find('[data-test="name"]').text()).toBe('小张')
    expect(tab().findAll('[data-test="fact"]').map((f) => f.text())).toEqual(['能力：产品设计', '城市：' + city, '账号：13800000001'])
  })
})
