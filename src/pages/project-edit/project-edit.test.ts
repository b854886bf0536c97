/*
 * Drives the mounted project editor through its rendered rows, pickers and buttons, then checks
 * what is shown, which toasts and dialogs appear and which request bodies and uploads go out. A
 * test calls `boot`, which fills the store and sets the shared `app`, then opens the editor with a
 * query, and the helpers act on whichever page is on top at that moment. Server answers come from
 * `app.platform.routes`, set before the submit that needs them. The clock is faked, so the delayed
 * return after a save happens when a test advances it. The table test of `pickedName` is the
 * exception: it calls the function directly and mounts nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeRecord } from '@/common/query'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { navigateBack, navigateTo } from '@/framework/router'
import { reply } from '@/platform/testing'
import type { PickerEntry } from '@/components/picker/result'
import { pickedName } from './pickers'
import './project-edit.vue'

const ROUTE = 'pages/project-edit/project-edit'
const CROPPER = 'pages/user-icon-selector/user-icon-selector'
/**
 * Ends at the open `fullpath=` parameter, so the expected logo address is this text followed by
 * the percent-encoded stored path.
 */
const DOWNLOAD = 'https://srv:9010/storage/downloadfile?token=tok&fullpath='
const UPLOAD = '/storage/requestuploadfile'

/**
 * Tests pick by position, not by type: position 1 is type 2 with limit 10, position 0 is type 1
 * with limit 5. Reordering the entries changes what `pick('type-row', 1)` means.
 */
const MODELS = [
  { type: 1, name: '创业交流', memberLimit: 5 },
  { type: 2, name: '技术团队', memberLimit: 10 },
]
/**
 * The second description holds a "-" on purpose, the same character that joins the labels of
 * linked picker columns.
 */
const DOMAINS = [
  { code: '01', description: '互联网' },
  { code: '02', description: '教育-培训' },
]
const PHASES = [
  { type: 1, name: '天使轮' },
  { type: 2, name: 'A轮' },
]

/** A project as the detail page hands it over. */
const STORED = {
  id: 7,
  owner: '13800000001',
  ownerName: '张伟',
  title: '智能学习助手',
  icon: 'upload/5/abc.png',
  type: 2,
  typeName: '技术团队',
  domain: '01',
  domainName: '互联网',
  financePhase: 1,
  financePhaseName: '天使轮',
  city: '110100',
  cityName: '北京市',
  tag: 'AI,教育',
  memberCount: 3,
  memberLimit: 10,
  status: 1,
  recommendStatus: 0,
}

/**
 * Assigned by `boot` and read by the helpers when they are called, so a test must await `boot`
 * before using any of them.
 */
let app: TestApp

beforeEach(() => {
  // With an explicit list, timers that are not named stay real. Promises are not faked either, so
  // requests can settle while the delayed return waits for the test to advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  // The app is ended while the fake clock is still installed, so a timer it clears on the way out
  // belongs to the clock that created it.
  await endApp(app)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `lists = false` leaves the reference lists unsaved; `leftOver` puts a cropped picture path in
 * the store before the editor is opened. The hall and the cropper are plain templates: one is the
 * place to return to, the other is left by `cropLogo`.
 */
async function boot(lists = true, leftOver: string | null = null) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, [CROPPER]: { template: '<div class="cropper"/>' } },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.saveBaseDownloadUrl(DOWNLOAD)
      s.newUser({ id: '13800000001', nick: '张伟' })
      if (lists) {
        // Each record is copied, so a change made to a stored record cannot leak through these
        // constants into a later test.
        s.saveProjectModels(MODELS.map((m) => ({ ...m })))
        s.saveDomainModels(DOMAINS.map((m) => ({ ...m })))
        s.saveFinancePhases(PHASES.map((m) => ({ ...m })))
      }
      s.saveCroppedProjectIconPath(leftOver)
    },
  })
}

/**
 * Returns the instance of the page on top once the route has settled. Opening the editor again
 * gives a new page, so take the instance again instead of keeping an old one.
 */
async function openEditor(query: string) {
  navigateTo('/' + ROUTE + '?' + query)
  await app.settle(ROUTE)
  return app.topVm()
}

const openNew = () => openEditor('mode=new')
const openUpdate = (record: object = STORED) => openEditor('mode=update&project=' + encodeRecord(record))

/**
 * Looked up anew on each call and limited to the top page, so a page lying underneath with the
 * same `data-test` names is not matched.
 */
const page = () => app.wrapper.find('.qv-page[data-top="true"]')
const el = (name: string) => page().find(`[data-test="${name}"]`)
const text = (name: string) => el(name).text()
/**
 * Bodies in the order they were sent. Uploads are checked through `app.platform.uploads` instead.
 */
const requestsTo = (path: string) =>
  app.platform.requests.filter((r) => app.platform.pathOf(r) === path).map((r) => app.platform.bodyOf(r))
/**
 * A disabled button carries the attribute with an empty text, which is falsy, so the test is for
 * presence and not for truth.
 */
const submitDisabled = () => el('submit').attributes('disabled') !== undefined

/** Opens the picker of a row and confirms the entries at the given positions. */
async function pick(row: string, ...positions: number[]) {
  await el(row).trigger('click')
  await app.flush()
  // The place in `positions` is the column and its value the entry in it: `(0, 0)` taps the first
  // province, then its first city. The flush after a tap lets the next column render before it is
  // searched. With no positions the loop is skipped and the picker is simply confirmed.
  for (const [level, at] of positions.entries()) {
    await page().findAll('.van-picker-column').at(level)!.findAll('.van-picker-column__item').at(at)!.trigger('click')
    await app.flush()
  }
  await page().find('.van-picker__confirm').trigger('click')
  await app.flush()
}

async function addTag(tag: string) {
  await el('add-tag').trigger('click')
  await app.flush()
  // At the tag limit the row does not open. Returning here lets the caller check that, where
  // typing into a missing input would throw.
  if (!el('new-tag-row').exists()) return
  await el('new-tag-input').setValue(tag)
  await el('new-tag-confirm').trigger('click')
  await app.flush()
}

const tagsShown = () => page().findAll('[data-test="team-tag"]').map((t) => t.text())

/**
 * Fills just what the submit button waits for: type 2, a title, the first domain and the first
 * city. The finance phase stays unpicked and goes out as "0".
 */
async function fillNewForm() {
  await pick('type-row', 1)
  await el('title-input').setValue('新项目')
  await pick('domain-row', 0)
  await pick('city-row', 0, 0)
}

/** The cropper's hand-off: it commits the path through the named operation and goes back. */
async function cropLogo(path: string) {
  // The box is there while the project has no logo; once it has one, the way to the cropper is the
  // re-upload control.
  await el(el('logo-box').exists() ? 'logo-box' : 'reupload').trigger('click')
  await app.settle(CROPPER)
  // The path must be in the store before going back, because the editor takes it up on its return.
  app.store.saveCroppedProjectIconPath(path)
  navigateBack()
  await app.settle(ROUTE)
}

/**
 * Flushes without advancing the fake clock, so the return that follows a successful save is still
 * ahead when this resolves.
 */
async function submit() {
  await el('submit').trigger('click')
  await app.flush()
}

describe('project editor: what it shows', () => {
  it('a new project: title, note, empty limit, "提交" disabled until type, title, domain and city are set', async () => {
    await boot()
    await openNew()
    expect(app.top()?.title).toBe('新增项目')
    expect(text('type-note')).toBe('(除创业交流类外每种类型只能创建一个)')
    expect(text('member-limit')).toBe('')
    expect(text('submit')).toBe('提交')
    expect(submitDisabled()).toBe(true)
    expect(el('logo-box').exists()).toBe(true)

    await pick('type-row', 1)
    expect(text('type-name')).toBe('技术团队')
    expect(text('member-limit')).toBe('10')
    await el('title-input').setValue('新项目')
    await pick('domain-row', 0)
    // Type, title and domain are set and the city is not: three of the four are not enough.
    expect(submitDisabled()).toBe(true)
    await pick('city-row', 0, 0)
    expect(submitDisabled()).toBe(false)
    // A title that shows nothing is no title.
    await el('title-input').setValue('\u200B\u200C \uFEFF')
    // `trim` alone would not empty this title: it strips spaces and U+FEFF, but U+200B and U+200C
    // do not count as white space.
    expect(submitDisabled()).toBe(true)
  })

  it('a change: every field from the record, the stored logo through the download address, "更新"', async () => {
    await boot()
    await openUpdate()
    expect(app.top()?.title).toBe('编辑项目')
    expect(el('type-note').exists()).toBe(false)
    expect(text('type-name')).toBe('技术团队')
    expect(text('member-limit')).toBe('10')
    expect((el('title-input').element as HTMLInputElement).value).toBe('智能学习助手')
    expect(text('domain-name')).toBe('互联网')
    expect(text('finance-name')).toBe('天使轮')
    expect(text('city-name')).toBe('北京市')
    expect(tagsShown()).toEqual(['AI', '教育'])
    // The slashes of the path are encoded too, giving `upload%2F5%2Fabc.png`.
    expect(el('logo').attributes('src')).toBe(DOWNLOAD + encodeURIComponent('upload/5/abc.png'))
    expect(text('submit')).toBe('更新')
    expect(submitDisabled()).toBe(false)
  })

  it.each(['type', 'title', 'domain', 'city'])('a record without %s cannot be sent', async (field) => {
    await boot()
    // The type is a number, so its missing value is 0; the other fields are texts and are emptied.
    await openUpdate({ ...STORED, [field]: field === 'type' ? 0 : '' })
    expect(submitDisabled()).toBe(true)
  })

  it('the title stops at 50 characters and a tag at 4', async () => {
    await boot()
    await openNew()
    await el('title-input').setValue('项' + '😀'.repeat(60))
    // The limit counts characters as seen, not UTF-16 units: 1 + 49 gives 50 characters, though
    // the text is 1 + 98 = 99 units long.
    expect((el('title-input').element as HTMLInputElement).value).toBe('项' + '😀'.repeat(49))
    await el('add-tag').trigger('click')
    await app.flush()
    await el('new-tag-input').setValue('🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳')
    // A flag is two code points, so counting code points would stop after two flags. Four remain
    // because a flag counts as one character.
    expect((el('new-tag-input').element as HTMLInputElement).value).toBe('🇨🇳🇨🇳🇨🇳🇨🇳')
  })

  it('without reference lists the pickers offer nothing and a confirm changes nothing', async () => {
    await boot(false)
    await openNew()
    await pick('type-row')
    expect(text('type-name')).toBe('')
    expect(text('member-limit')).toBe('')
  })
})

describe('project editor: pickers', () => {
  it('the city keeps the city code, not the province code, and shows the city name only', async () => {
    await boot()
    const vm = await openNew()
    const table = vm.cityArray as PickerEntry[]
    // Found by label, so the test does not depend on the order of the city table.
    const p = table.findIndex((e) => e.label === '广东省')
    const c = table[p].children!.findIndex((e) => e.label === '深圳市')
    await pick('city-row', p, c)
    expect(vm.project.city).toBe('440300')
    expect(text('city-name')).toBe('深圳市')
  })

  it('a name that holds "-" stays whole', async () => {
    await boot()
    const vm = await openNew()
    await pick('domain-row', 1)
    expect(vm.project.domain).toBe('02')
    // Cutting the label at its first "-" would leave just "培训".
    expect(text('domain-name')).toBe('教育-培训')
  })

  it('type 1 hides the finance phase, and a phase chosen before is still sent', async () => {
    await boot()
    await openNew()
    await fillNewForm()
    // The phase has to be picked while type 2 is set, since its section is gone once type 1 is
    // chosen.
    await pick('finance-row', 1)
    expect(text('finance-name')).toBe('A轮')
    await pick('type-row', 0)
    expect(el('finance-section').exists()).toBe(false)
    expect(text('member-limit')).toBe('5')
    await submit()
    expect(requestsTo('/project/addproject')[0]).toMatchObject({ type: '1', financePhase: '2' })
  })

  // The first two cases follow `index` through the entries: `[0, 0]` goes to the province, then to
  // its child. In the third the entries are empty, so the first step finds nothing and the name is
  // cut from the joined label after its first "-".
  it.each([
    ['single list', [{ label: '教育-培训', value: '02' }], { label: '教育-培训', value: ['02'], index: [0] }, '教育-培训'],
    ['linked lists', [{ label: '广东省', value: '44', children: [{ label: '深圳市', value: '4403' }] }], { label: '广东省-深圳市', value: ['44', '4403'], index: [0, 0] }, '深圳市'],
    ['entries gone since', [], { label: '广东省-深圳市', value: ['44', '4403'], index: [0, 0] }, '深圳市'],
  ])('the kept name of a %s', (_name, entries, result, name) => {
    expect(pickedName(result, entries as PickerEntry[])).toBe(name)
  })
})

describe('project editor: tags', () => {
  it('sends the tags joined by "," in their order, and none as an empty tag', async () => {
    await boot()
    await openNew()
    await fillNewForm()
    await submit()
    await openNew()
    await fillNewForm()
    await addTag('AI')
    await addTag('教育')
    expect(tagsShown()).toEqual(['AI', '教育'])
    await submit()
    expect(requestsTo('/project/addproject').map((b) => b.tag)).toEqual(['', 'AI,教育'])
  })

  it('a fourth tag is refused when the row would open; deleting one lets a new one in', async () => {
    await boot()
    await openUpdate({ ...STORED, tag: 'a,b,c' })
    await el('add-tag').trigger('click')
    await app.flush()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已有3个标签', icon: 'none' })
    expect(el('new-tag-row').exists()).toBe(false)

    // Position 1 is "b", so the rest closes up to a, c and the new tag lands at the end.
    await page().findAll('[data-test="tag-delete"]').at(1)!.trigger('click')
    await addTag('d')
    expect(tagsShown()).toEqual(['a', 'c', 'd'])
  })

  it('a tag already there is refused and the row stays open with the text', async () => {
    await boot()
    await openUpdate()
    await addTag('AI')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '此标签已存在', icon: 'none' })
    expect(el('new-tag-row').exists()).toBe(true)
    expect((el('new-tag-input').element as HTMLInputElement).value).toBe('AI')
    expect(tagsShown()).toEqual(['AI', '教育'])
  })

  it('cancel closes the row and drops the text; an empty tag is not added', async () => {
    await boot()
    await openNew()
    await addTag('')
    // The row is still open after the refused empty tag, so the next step types into it without
    // opening it again.
    expect(el('new-tag-row').exists()).toBe(true)
    await el('new-tag-input').setValue('半截')
    await el('new-tag-cancel').trigger('click')
    await app.flush()
    expect(el('new-tag-row').exists()).toBe(false)
    expect(tagsShown()).toEqual([])
    await el('add-tag').trigger('click')
    await app.flush()
    expect((el('new-tag-input').element as HTMLInputElement).value).toBe('')
  })

  it('a "," typed into a tag is dropped, so one tag never becomes two', async () => {
    await boot()
    await openNew()
    await addTag('a,b')
    // Tags travel as one text joined by ",", so a kept comma would make "a,b" read back as two
    // tags.
    expect(tagsShown()).toEqual(['ab'])
  })
})

describe('project editor: saving', () => {
  it('a new project goes out with exactly its keys and no logo, then goes back', async () => {
    await boot()
    await openNew()
    await fillNewForm()
    const vm = app.topVm()
    await submit()
    const city = vm.cityArray[0].children[0].value
    // The unpicked finance phase is sent as "0" and the missing tags as an empty text, whereas the
    // logo has no key at all.
    expect(requestsTo('/project/addproject')).toEqual([{ title: '新项目', domain: '01', city, type: '2', financePhase: '0', tag: '' }])
    expect(app.ui.loadingShown).toEqual(['请求数据中...'])
    expect(app.ui.loadingHidden).toBe(1)
    expect(app.ui.toasts.at(-1)).toEqual({ title: '提交成功待审批', icon: 'success', duration: 2000 })
    // The return comes exactly 1000 ms after the save: the editor is still on top at 999 and gone
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.top()?.route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.top()?.route).toBe('pages/main/main')
  })

  it('a change sends id and owner back, and the untouched stored logo', async () => {
    await boot()
    await openUpdate()
    await el('title-input').setValue('改名')
    await submit()
    expect(requestsTo('/project/updateproject')).toEqual([
      { id: '7', owner: '13800000001', title: '改名', domain: '01', city: '110100', type: '2', financePhase: '1', icon: 'upload/5/abc.png', tag: 'AI,教育' },
    ])
    expect(app.platform.uploads).toEqual([])
    expect(app.ui.toasts.at(-1)?.title).toBe('修改成功待审批')
  })

  it('a refused save shows the status and keeps the form, ready to be sent again', async () => {
    await boot()
    await openUpdate()
    app.platform.routes.set('/project/updateproject', { status: -1 })
    await submit()
    expect(app.ui.toasts.at(-1)).toEqual({ title: '错误码:-1', icon: 'none', duration: 2000 })
    // Well past the 1000 ms after which a successful save would have gone back.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.top()?.route).toBe(ROUTE)
    app.platform.routes.set('/project/updateproject', { status: 0 })
    await submit()
    expect(requestsTo('/project/updateproject')).toHaveLength(2)
  })
})

describe('project editor: logo', () => {
  it('opens the cropper with its title and the store operation to call', async () => {
    await boot()
    await openNew()
    await el('logo-box').trigger('click')
    await app.settle(CROPPER)
    // `pathSaveFunction` carries the name of a store method, the one `cropLogo` calls in the
    // cropper's place.
    expect(app.top()?.query).toEqual({ title: 'LOGO选择', pathSaveFunction: 'saveCroppedProjectIconPath' })
  })

  it('shows the cropped picture from its local path, uploads it only on submit and sends the stored path', async () => {
    await boot()
    await openUpdate()
    await cropLogo('blob:cropped-1')
    // A local path is used as it is, without the download address that a stored path gets.
    expect(el('logo').attributes('src')).toBe('blob:cropped-1')
    expect(app.platform.uploads).toEqual([])
    app.platform.routes.set(UPLOAD, { status: 0, data: 'upload/5/new.png' })

    await submit()
    expect(app.platform.uploads.map((u) => [u.filePath, u.formData.type])).toEqual([['blob:cropped-1', '5']])
    expect(app.ui.loadingShown).toEqual(['图片上传中...', '请求数据中...'])
    // The pending path is cleared once the upload succeeds, so a later submit has no picture left
    // to upload.
    expect(app.store.croppedProjectIconPath).toBeNull()
    expect(requestsTo('/project/updateproject')[0].icon).toBe('upload/5/new.png')
  })

  // The last column is the logo expected when the person goes on without the picture: the stored
  // path for a change, and none for a new project. The local `blob:` path must not reach the
  // server.
  it.each([
    ['new', 'mode=new', '/project/addproject', undefined],
    ['update', 'mode=update&project=' + encodeRecord(STORED), '/project/updateproject', 'upload/5/abc.png'],
  ])('a failed upload (%s): cancel sends nothing, and going on sends the logo held before', async (_m, query, path, icon) => {
    await boot()
    await openEditor(query)
    if (query === 'mode=new') await fillNewForm()
    await cropLogo('blob:cropped-2')
    app.platform.routes.set(UPLOAD, { status: -3 })

    await submit()
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '确认', content: '图片上传失败，错误码：-3 是否继续提交？', showCancel: true })
    app.ui.modals.at(-1)!.answer(false)
    await app.flush()
    expect(requestsTo(path)).toEqual([])

    // The picture is still pending: the next submit tries it again.
    await submit()
    expect(app.platform.uploads).toHaveLength(2)
    app.ui.modals.at(-1)!.answer(true)
    await app.flush()
    expect(requestsTo(path)).toHaveLength(1)
    expect(requestsTo(path)[0].icon).toBe(icon)
  })

  // Covers two ways a path can linger: one already in the store before the first visit, and one
  // cropped in an editor that was left without submitting.
  it('a picture left over from an earlier visit is dropped at load', async () => {
    await boot(true, 'blob:old')
    await openNew()
    expect(app.store.croppedProjectIconPath).toBeNull()
    expect(el('logo-box').exists()).toBe(true)

    await cropLogo('blob:cropped-3')
    navigateBack()
    await app.flush()
    await openNew()
    expect(el('logo-box').exists()).toBe(true)
    expect(app.store.croppedProjectIconPath).toBeNull()
  })

  it('an upload transport failure shows the dialog and sends nothing', async () => {
    await boot()
    await openUpdate()
    await cropLogo('blob:cropped-4')
    // Replacing the method itself makes the transfer reject, unlike a route with a bad status,
    // which is an answer from the server.
    app.platform.upload = async () => Promise.reject({ errMsg: 'uploadFile:fail' })
    await submit()
    expect(app.ui.modals.at(-1)?.title).toBe('系统或网络错误')
    expect(requestsTo('/project/updateproject')).toEqual([])
  })

  it('taps while the logo goes up, while the project is sent and before the go-back make one upload and one save', async () => {
    await boot()
    await openNew()
    await fillNewForm()
    await cropLogo('blob:cropped-6')
    let upload!: (r: ReturnType<typeof reply>) => void
    let save!: (r: ReturnType<typeof reply>) => void
    // The reply is held back until the test calls the captured resolver. That resolver is assigned
    // when the request arrives, so `upload` and `save` can be called only after the submit that
    // triggers them.
    app.platform.routes.set(UPLOAD, () => new Promise((resolve) => (upload = resolve)))
    app.platform.routes.set('/project/addproject', () => new Promise((resolve) => (save = resolve)))
    await submit()
    await submit()
    upload(reply({ status: 0, data: 'upload/5/six.png' }))
    await app.flush()
    await submit()
    save(reply({ status: 0 }))
    await app.flush()
    await submit()
    // Half of the 1000 ms before the return. The tap that follows must not save again, and the 500
    // ms advanced later complete the wait.
    vi.advanceTimersByTime(500)
    await submit()
    expect(app.platform.uploads).toHaveLength(1)
    expect(requestsTo('/project/addproject')).toHaveLength(1)
    vi.advanceTimersByTime(500)
    await app.flush()
    expect(app.top()?.route).toBe('pages/main/main')
  })

  it('after an upload transport failure or a declined dialog the form can be sent again', async () => {
    await boot()
    await openUpdate()
    await cropLogo('blob:cropped-7')
    const upload = app.platform.upload
    app.platform.upload = async () => Promise.reject({ errMsg: 'uploadFile:fail' })
    await submit()
    app.ui.modals.at(-1)!.answer(true)
    await app.flush()
    app.platform.upload = upload
    app.platform.routes.set(UPLOAD, { status: -3 })
    await submit()
    app.ui.modals.at(-1)!.answer(false)
    await app.flush()
    await submit()
    // The rejected first try went through the replaced method and is not recorded here. The two
    // entries are the tries answered with -3: one declined, one continued without the new picture.
    expect(app.platform.uploads).toHaveLength(2)
    app.ui.modals.at(-1)!.answer(true)
    await app.flush()
    expect(requestsTo('/project/updateproject')).toHaveLength(1)
  })

  it('an upload that answers no stored path counts as failed', async () => {
    await boot()
    await openUpdate()
    await cropLogo('blob:cropped-5')
    // Status 0 with no `data`: success by its status, but with no path to send as the logo. The
    // dialog therefore has no error code to show after the colon.
    app.platform.routes.set(UPLOAD, () => reply({ status: 0 }))
    await submit()
    expect(app.ui.modals.at(-1)?.content).toBe('图片上传失败，错误码： 是否继续提交？')
  })
})
