// Sample data of the stand-in, held in memory. seed() builds a fresh copy; the server calls it at
// start and again on a reset, so tests can always count on the same accounts and records.
import { hashPassword } from './password.js'
import { solidPng } from './png.js'
import { historiesOf } from './chat.js'

/**
 * Shared by the twelve sample accounts. server/session-limits.test.js writes the same text out, so
 * a change here has to be made there too.
 */
export const SAMPLE_PASSWORD = '123456'

// Reference lists, answered whole by the /system/ paths.
export const REFERENCE = {
  capabilities: [
    { type: 1, description: '技术开发' },
    { type: 2, description: '产品设计' },
    { type: 3, description: '运营推广' },
    { type: 4, description: '市场销售' },
    { type: 5, description: '财务法务' },
    { type: 6, description: '投资顾问' },
  ],
  characters: [
    { type: 1, description: '创业者' },
    { type: 2, description: '合伙人' },
    { type: 3, description: '投资人' },
    { type: 4, description: '创业导师' },
  ],
  projectModels: [
    { type: 1, name: '初创团队', memberLimit: 10 },
    { type: 2, name: '兴趣小组', memberLimit: 20 },
    { type: 3, name: '成长企业', memberLimit: 50 },
  ],
  domainModels: [
    { code: '01', description: '互联网' },
    { code: '02', description: '教育培训' },
    { code: '03', description: '医疗健康' },
    { code: '04', description: '人工智能' },
    { code: '05', description: '金融科技' },
    { code: '06', description: '文化娱乐' },
    { code: '07', description: '电子商务' },
    { code: '08', description: '现代农业' },
  ],
  financePhases: [
    { type: 1, name: '天使轮' },
    { type: 2, name: 'A轮' },
    { type: 3, name: 'B轮' },
    { type: 4, name: 'C轮及以后' },
  ],
  complainModels: [
    { type: 1, name: '资讯投诉' },
    { type: 2, name: '项目投诉' },
    { type: 3, name: '用户投诉' },
    { type: 4, name: '系统投诉' },
    { type: 5, name: '其他' },
    { type: 6, name: '分享投诉' },
    { type: 7, name: '评论投诉' },
    { type: 8, name: '需求投诉' },
  ],
  requirementModels: [
    { label: '技术开发', value: 1 },
    { label: '设计美工', value: 2 },
    { label: '市场推广', value: 3 },
    { label: '法务财务', value: 4 },
    { label: '其他需求', value: 5 },
  ],
  requirementCloseModels: [
    { label: '进行中', value: 0 },
    { label: '已关闭', value: 1 },
  ],
}

// City codes as the app's province/city table gives them.
export const CITY_NAMES = {
  110100: '北京市',
  310100: '上海市',
  440100: '广州市',
  440300: '深圳市',
  330100: '杭州市',
  510100: '成都市',
  420100: '武汉市',
  320100: '南京市',
}

// Sample pictures, served through the download path under these stored paths.
const PICTURE_COLOURS = {
  'sample/avatar-1.png': '#4f8ef7',
  'sample/avatar-2.png': '#f76f4f',
  'sample/avatar-3.png': '#4fc98a',
  'sample/avatar-4.png': '#b04ff7',
  'sample/logo-1.png': '#0faeff',
  'sample/logo-2.png': '#ffb400',
  'sample/logo-3.png': '#2e7d32',
  'sample/cover-1.png': '#ff8a65',
  'sample/cover-2.png': '#90a4ae',
  'sample/news-1.png': '#5c6bc0',
  'sample/news-2.png': '#26a69a',
  'sample/news-3.png': '#ef5350',
}

/**
 * Filled by the first call of samplePictures() and then shared: callers get the same Map, and
 * seed() does not renew it, so a change to an entry would outlast a reset.
 */
let pictures
/** Stored path → PNG bytes of every sample picture (made once per process). */
export function samplePictures() {
  pictures ??= new Map(Object.entries(PICTURE_COLOURS).map(([path, colour]) => [path, solidPng(colour)]))
  return pictures
}

/**
 * Read by position in seed(), so a new column has to be added in the same place in the
 * destructuring there. Capability and character are `type` numbers of the REFERENCE lists, and
 * city is a key of CITY_NAMES. An empty birthday becomes 0.
 */
const USERS = [
  // id suffix, nick, icon, city, capability, character, recommendStatus, idStatus, idType, birthday
  [1, '张伟', 'sample/avatar-1.png', '110100', 1, 1, 1, 1, 1, '1990-05-12'],
  [2, '李娜', 'sample/avatar-2.png', '310100', 2, 2, 1, 1, 2, '1992-11-03'],
  [3, '王强', '', '440300', 4, 1, 0, 0, 0, ''],
  [4, '刘洋', 'sample/avatar-3.png', '330100', 2, 2, 0, 1, 1, '1995-02-28'],
  [5, '陈静', '', '440100', 3, 3, 1, 2, 1, '1988-07-19'],
  [6, '赵磊', 'sample/avatar-4.png', '510100', 1, 4, 0, 1, 2, ''],
  [7, '孙丽', '', '420100', 5, 1, 1, 0, 0, '1993-09-09'],
  [8, '周杰', '', '320100', 6, 3, 0, 1, 1, '1985-01-01'],
  [9, '吴敏', 'sample/avatar-1.png', '110100', 3, 2, 0, 0, 0, ''],
  [10, '郑浩', '', '310100', 1, 1, 1, 1, 1, '1998-12-24'],
  [11, '黄蕾', 'sample/avatar-2.png', '440300', 4, 2, 0, 2, 2, '1991-04-04'],
  [12, '', '', '330100', 2, 1, 0, 0, 0, ''],
]

/**
 * User 1 becomes '13800000001'. The result is a string because ids are Map keys and get compared
 * as strings; a number would not find the entry.
 */
export const userId = (n) => String(13800000000 + n)

// scrypt is slow on purpose; the sample hashes (one random salt each) are made once per process,
// when this module loads, and every seed copies them.
const credentials = new Map(
  await Promise.all(USERS.map(async ([n]) => [userId(n), await hashPassword(SAMPLE_PASSWORD)])),
)

/**
 * In milliseconds, like Date.now(), so multiples can be subtracted from `now` directly.
 */
const DAY = 86400000
const HOUR = 3600000

/** A fresh copy of all the sample data. */
export function seed(now = Date.now()) {
  // A Map keeps insertion order, and the welcome sessions below are numbered in that order, so
  // sample user n owns session n.
  const users = new Map()
  USERS.forEach(([n, nick, icon, city, capability, character, recommendStatus, idStatus, idType, birthday]) => {
    // Unknown codes give an empty name instead of an error. A birthday is midnight at UTC+8,
    // whatever the time zone of the machine. User 1 joined 37 days before `now` and user 12 four
    // days before; from 14 on the formula would give a date in the future.
    users.set(userId(n), {
      id: userId(n),
      nick,
      icon,
      city,
      cityName: CITY_NAMES[city] ?? '',
      birthday: birthday ? Date.parse(birthday + 'T00:00:00+08:00') : 0,
      capability,
      capabilityDesc: REFERENCE.capabilities.find((c) => c.type === capability)?.description ?? '',
      character,
      characterDesc: REFERENCE.characters.find((c) => c.type === character)?.description ?? '',
      recommendStatus,
      idStatus,
      idType,
      createtime: now - (40 - n * 3) * DAY,
    })
  })

  // Sorting makes the key independent of the argument order: pair(2, 1) and pair(1, 2) both give
  // '13800000001|13800000002'. Friendships and the messages between two users are stored under
  // this form, so a lookup has to build it the same way.
  const pair = (a, b) => [userId(a), userId(b)].sort().join('|')
  // 13800000003 is on purpose nobody's friend but 13800000005's.
  const friends = new Set([pair(1, 2), pair(1, 4), pair(1, 5), pair(1, 6), pair(2, 4), pair(3, 5), pair(7, 8)])

  // `fields` is spread last and replaces defaults whole, so a row that gives `members` has to list
  // the owner itself. Higher ids are newer: project 1 is 28 days old and project 8 is 14; from id
  // 16 on the date would lie in the future.
  const project = (id, owner, title, fields) => ({
    id,
    owner: userId(owner),
    title,
    icon: '',
    type: 1,
    domain: '',
    financePhase: 0,
    city: '',
    tag: '',
    status: 1,
    recommendStatus: 0,
    createtime: now - (30 - id * 2) * DAY,
    members: [userId(owner)],
    ...fields,
  })
  // Status 1 is approved, 0 pending and 2 rejected. The tests in server/project-edit.test.js spell
  // out which ids each list and filter returns, so changes to these rows have to be carried over
  // there. Project 1 must stay first, because the group chat below takes projects[0].
  const projects = [
    project(1, 1, '智能学习助手', { icon: 'sample/logo-1.png', domain: '04', financePhase: 1, city: '110100', tag: 'AI,教育', recommendStatus: 1, members: [userId(1), userId(2), userId(4)] }),
    project(2, 2, '社区生鲜平台', { type: 3, domain: '07', city: '310100', tag: '生鲜,社区', recommendStatus: 1, members: [userId(2), userId(5)] }),
    project(3, 3, '独立游戏工作室', { icon: 'sample/logo-2.png', type: 2, domain: '06', financePhase: 2, city: '440300', tag: 'a,,b' }),
    project(4, 1, '医疗数据平台', { domain: '03', city: '110100', tag: '医疗', status: 0 }),
    project(5, 5, '校园二手市场', { domain: '01', city: '440100', tag: '校园,二手', status: 2 }),
    project(6, 6, '乡村旅游推广', { domain: '08', city: '510100' }),
    project(7, 4, '宠物服务连锁', { icon: 'sample/logo-3.png', type: 3, domain: '01', financePhase: 3, city: '330100', tag: '宠物', recommendStatus: 1, members: [userId(4), userId(1)] }),
    project(8, 7, '跨境电商工具', { domain: '07', financePhase: 1, city: '420100', tag: '跨境,工具', status: 0 }),
  ]

  // Higher ids are newer here as well: share 1 is 11 days and 1 hour old, share 6 is 6 days and 6
  // hours. The default text is built from the title.
  const share = (id, owner, title, fields) => ({
    id,
    owner: userId(owner),
    title,
    status: 1,
    cover: '',
    praiseCount: 0,
    commentCount: 0,
    createtime: now - (12 - id) * DAY - id * HOUR,
    content: title + '：这是我的一点创业心得，欢迎交流。',
    pictures: [],
    ...fields,
  })
  // Where a share has pictures, its cover is the first of them, the same rule that a committed
  // draft follows. Share 4 is pending and share 5 rejected.
  const shares = [
    share(1, 1, '第一次路演的经验', { cover: 'sample/cover-1.png', pictures: ['sample/cover-1.png'], praiseCount: 12, commentCount: 3 }),
    share(2, 2, '如何找到合适的合伙人', { praiseCount: 5, commentCount: 1 }),
    share(3, 4, '小团队的远程协作', { cover: 'sample/cover-2.png', pictures: ['sample/cover-2.png', 'sample/cover-1.png'], praiseCount: 8 }),
    share(4, 5, '融资前要准备什么', { status: 0 }),
    share(5, 3, '一次失败的推广', { status: 2 }),
    share(6, 10, '我的产品冷启动', { praiseCount: 2 }),
  ]

  // Age grows with the id, the other way round from projects and shares: item 1 is 7 hours old and
  // item 6 is 42.
  const newsItem = (id, title, fields) => ({
    id,
    title,
    picture: '', // stored path of a sample picture; listed as the full address imageSrc
    from: 'Quorvel 资讯',
    createtime: now - id * 7 * HOUR,
    recommend: 0,
    domain: '01',
    content: `<h3>${title}</h3><p>本期资讯为示例内容。</p>`,
    ...fields,
  })
  const news = [
    newsItem(1, '创业扶持政策解读', { picture: 'sample/news-1.png', recommend: 1, domain: '05', content: '<h3>创业扶持政策解读</h3><p>今年的<strong>创业补贴</strong>有三项变化：</p><ul><li>申请门槛降低</li><li>审批更快</li><li>覆盖更多行业</li></ul>' }),
    newsItem(2, '人工智能创业的新机会', { picture: 'sample/news-2.png', recommend: 1, domain: '04', content: '<p>大模型降低了<em>产品开发</em>的门槛。</p><p><img src="https://example.invalid/x.png" onerror="alert(1)"></p>' }),
    newsItem(3, '在线教育的下一站', { domain: '02', from: '教育观察' }),
    newsItem(4, '医疗健康赛道盘点', { picture: 'sample/news-3.png', domain: '03' }),
    newsItem(5, '电商新规上线', { recommend: 1, domain: '07' }),
    newsItem(6, '乡村振兴中的创业者', { domain: '08', from: '农业日报' }),
  ]

  // As with news, id 1 is the newest, at 9 hours. `closed` and `status` are independent: one says
  // whether the request is still running, the other is its review state.
  const requirement = (id, owner, title, fields) => ({
    id,
    owner: userId(owner),
    title,
    type: 1,
    closed: 0,
    status: 1,
    createtime: now - id * 9 * HOUR,
    contact: '',
    description: title + '，详情请私信。',
    ...fields,
  })
  // Types are values of REFERENCE.requirementModels. Number 3 is approved but closed, 4 is pending
  // and 5 rejected.
  const requirements = [
    requirement(1, 1, '寻找小程序开发外包', { contact: '13800000001' }),
    requirement(2, 2, '需要一套品牌视觉设计', { type: 2 }),
    requirement(3, 4, '找渠道推广合作', { type: 3, closed: 1 }),
    requirement(4, 6, '公司注册与记账咨询', { type: 4, status: 0 }),
    requirement(5, 3, '需要短视频剪辑', { type: 5, status: 2 }),
    requirement(6, 10, '后端接口开发', { contact: 'wx:zhenghao' }),
  ]

  // Chat sessions and their messages.
  const sessions = []
  // Entries pair a conversation key with a message: 's:' and the user id for system messages, 'u:'
  // and the sorted pair for two users, 'p:' and the project id for a group. Within one key they
  // are pushed oldest first. historiesOf() receives the whole list at the end.
  const messages = []
  // Counts up through every addSession() call. After 12 welcome sessions, 2 for the friends, 1
  // left over and 3 for the group it stands at 18, so nextId.session starts at 19 and new sessions
  // do not collide with these.
  let sessionId = 0
  // Returns the very object stored in `sessions`, so callers can fill in summary and updatetime
  // afterwards, once the messages exist.
  const addSession = (fields) => {
    const s = { id: ++sessionId, order: 0, icon: '', summary: '', updatetime: 0, ...fields }
    sessions.push(s)
    return s
  }
  // The welcome message carries the date on which the account was created, so it is as old as the
  // account. These sessions have order 1, the others 0.
  for (const u of users.values()) {
    const welcome = { fromId: 'system', fromSessionId: '', targetId: u.id, content: '欢迎加入 Quorvel！完善资料后可以发布项目、结识伙伴。', type: 5, date: u.createtime }
    addSession({ owner: u.id, to: 'system', toNick: '系统消息', type: 5, order: 1, summary: welcome.content.slice(0, 50), updatetime: welcome.date })
    messages.push({ key: 's:' + u.id, msg: welcome })
  }

  const [a, b] = [users.get(userId(1)), users.get(userId(2))]
  // A conversation has one session per participant, each showing the other's nick and icon, so the
  // two calls mirror each other.
  const sa = addSession({ owner: a.id, to: b.id, toNick: b.nick, icon: b.icon, type: 3 })
  const sb = addSession({ owner: b.id, to: a.id, toNick: a.nick, icon: a.icon, type: 3 })
  const start = now - 5 * DAY
  // The 45 messages run from five days ago in steps of 2.5 hours; the last, at i = 44, falls 110
  // hours after the start and so 10 hours before `now`. Up to 48 messages would stay in the past.
  for (let i = 0; i < 45; i++) {
    const fromA = i % 2 === 0
    // fromSessionId is the sender's own session, so it switches between sa and sb together with
    // fromId.
    const msg = {
      fromId: fromA ? a.id : b.id,
      fromSessionId: fromA ? sa.id : sb.id,
      targetId: fromA ? b.id : a.id,
      content: `第${i + 1}条：${fromA ? '项目进展如何？' : '一切顺利，明天同步。'}`,
      type: 3,
      date: start + i * 2.5 * HOUR,
    }
    // Both directions go under the same key, which makes them one history.
    messages.push({ key: 'u:' + pair(1, 2), msg })
  }
  // Has to be read before the group messages are pushed, while the end of the list is still
  // message 45 of this conversation.
  const last = messages[messages.length - 1].msg
  for (const s of [sa, sb]) Object.assign(s, { summary: last.content.slice(0, 50), updatetime: last.date })

  // A conversation left over from before 13800000001 and 13800000003 stopped being friends: the
  // session stays, but new messages are refused.
  const c = users.get(userId(3))
  // Exists on one side alone: user 3 gets no session, and no message is pushed, so the summary is
  // given directly.
  addSession({ owner: a.id, to: c.id, toNick: c.nick, icon: c.icon, type: 3, summary: '以后再联系', updatetime: now - 10 * DAY })

  const group = projects[0]
  // The numbers are user suffixes, and each sender must be a member of the group: without a
  // session in groupSessions, reading its id below would throw.
  const groupLines = [
    [1, '欢迎加入项目群！'],
    [2, '收到，周三开会。'],
    [4, '我来准备原型。'],
  ]
  // Maps a member's id to that member's session. `to` holds the project id as a string, '1' here,
  // so type 4 is what marks it as a group and not a user.
  const groupSessions = new Map(
    group.members.map((m) => [m, addSession({ owner: m, to: String(group.id), toNick: group.title, icon: group.icon, type: 4 })]),
  )
  groupLines.forEach(([n, content], i) => {
    const from = userId(n)
    // The three lines are dated 24, 23 and 22 hours before `now`.
    messages.push({ key: 'p:' + group.id, msg: { fromId: from, fromSessionId: groupSessions.get(from).id, targetId: String(group.id), content, type: 4, date: now - DAY + i * HOUR } })
  })
  const lastGroup = messages[messages.length - 1].msg
  // Every member's session shows the same latest line, including the one of the member who wrote
  // it.
  for (const s of groupSessions.values()) Object.assign(s, { summary: lastGroup.content, updatetime: lastGroup.date })

  return {
    users,
    credentials: new Map(credentials),
    friends,
    projects,
    shares,
    news,
    requirements,
    sessions,
    histories: historiesOf(messages),
    uploads: [],
    version: { version: '1.4.0', description: '' },
    nextId: { session: sessionId + 1, user: 0 },
  }
}
