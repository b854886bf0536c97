// The terms of service and privacy statement, as fixed content of the app. Drawn as plain text:
// nothing here is markup.

export const TERMS_TITLE = '服务条款和用户隐私声明'

/** A run of text; `em` marks the emphasised (bold red) parts. */
export interface Run {
  /**
   * Holds the wording alone. For a list item the number is not part of it: the page test expects
   * "(1)", "(2)" and so on in front of the drawn items, so a number typed here would appear twice.
   */
  text: string
  /**
   * Leaving it out means the run is not emphasised. The flag covers the whole run, so emphasising
   * part of a passage means splitting it into several runs, as the introduction does.
   */
  em?: boolean
}

/** One numbered clause; a clause with `items` introduces a list and is drawn as a sub-heading. */
export interface Clause {
  /**
   * Written without its number, which follows from the position in the array: the fourth clause of
   * a chapter is drawn starting with "4", so inserting a clause renumbers those after it.
   */
  text: string
  /**
   * Applies to the clause's own text and is not inherited by its items, which carry their own
   * flags. In the fourth chapter the third clause is emphasised, yet just the first five of its
   * eight items are.
   */
  em?: boolean
  /**
   * Leave the field out for an ordinary clause instead of giving an empty array: an empty array is
   * still truthy, so a check such as the test's on `k.items` would count it as a list of length 0.
   */
  items?: Run[]
}

/**
 * Holds either one paragraph or a set of clauses. Both fields are optional and the type does not
 * enforce the choice, so the data has to keep to it; the second chapter is the one that uses a
 * paragraph.
 */
export interface Chapter {
  /**
   * Unnumbered in the private list below and numbered in the exported one; the same type serves
   * both stages.
   */
  heading: string
  /** A chapter of one paragraph has no numbered clauses. */
  paragraph?: string
  /**
   * Order matters, because the drawn numbers come from it. Code that walks the chapters has to
   * allow for undefined here, as the test does with `?? []`.
   */
  clauses?: Clause[]
}

/**
 * Three runs that read on from one another, with the middle one emphasised; the test pins that
 * pattern as false, true, false.
 */
export const TERMS_INTRO: Run[] = [
  {
    text:
      'QuorvelAPP由启衡网络科技有限公司（以下简称“启衡”）开发和运营。请您在注册和使用QuorvelAPP之前仔细阅读本条款。',
  },
  { text: '您注册、登录或使用QuorvelAPP，即表示您已阅读并同意接受本条款的全部内容。', em: true },
  { text: '如您不同意本条款，请停止注册和使用；启衡将不向不接受本条款的用户提供任何服务。' },
]

/**
 * Looked up by chapter index, so there must be at least as many entries as chapters. A fourteenth
 * chapter without a new numeral here would get a heading that starts with "undefined、".
 */
const CHINESE_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三']

/**
 * Kept private and without numbers so that a chapter can be moved or inserted without editing the
 * other headings. The export at the end adds the numeral by position: index 2 gives "三、用户个人信息保护".
 * It spreads each chapter into a new object, so the headings here stay as written while the clause
 * arrays are shared between both lists.
 */
const CHAPTERS: Chapter[] = [
  {
    heading: '账号注册',
    clauses: [
      { text: '用户须使用本人的手机号码注册QuorvelAPP账号，并对注册信息的真实性负责。' },
      { text: '为提供服务，启衡会收集能够识别用户身份的信息，例如手机号码、昵称和实名认证资料。' },
    ],
  },
  {
    heading: '服务内容',
    paragraph:
      'QuorvelAPP为创业者提供项目发布与加入、即时交流、寻找合作伙伴、经验分享、需求发布和科技资讯等服务。具体服务内容以QuorvelAPP当时提供的为准。',
  },
  {
    heading: '用户个人信息保护',
    clauses: [
      { text: '启衡重视用户个人信息的保护，采取合理措施保护用户信息的安全。' },
      { text: '未经用户同意，启衡不会向第三方公开或提供用户的个人信息，本条款另有约定的除外。' },
      { text: '用户的密码仅以加密形式保存，启衡工作人员不会向用户索要密码。' },
      {
        text: '在下列情形下，启衡披露用户个人信息无须承担责任：',
        items: [
          { text: '事先获得用户的明确授权；' },
          { text: '根据法律法规的规定或有关机关的要求；' },
          { text: '为维护社会公共利益；' },
          { text: '为维护启衡或其他用户的合法权益，且在必要范围内；' },
          { text: '因用户自行泄露账号或密码造成的信息公开。' },
        ],
      },
      {
        text: '用户同意启衡在下列范围内使用其个人信息：',
        items: [
          { text: '向用户发送服务通知和重要提示；' },
          { text: '核实用户身份，处理投诉与建议；' },
          { text: '向其他用户展示用户自行公开的资料；' },
          { text: '改进服务和进行统计分析（不识别具体个人）；' },
          { text: '预防和处理违法违规行为。' },
        ],
      },
      { text: '用户可随时在QuorvelAPP中查看和修改本人的资料。' },
    ],
  },
  {
    heading: '信息内容规范',
    clauses: [
      { text: '用户对其发布的项目、分享、评论、需求和消息等内容负责。' },
      {
        text: '用户不得发布含有下列内容的信息：',
        em: true,
        items: [
          { text: '违反宪法确定的基本原则的；', em: true },
          { text: '危害国家安全、泄露国家秘密的；', em: true },
          { text: '损害国家荣誉和利益的；', em: true },
          { text: '煽动民族仇恨、民族歧视的；', em: true },
          { text: '破坏国家宗教政策的；', em: true },
          { text: '散布谣言、扰乱社会秩序的；', em: true },
          { text: '散布淫秽、色情、赌博、暴力、恐怖内容的；', em: true },
          { text: '侮辱或诽谤他人、侵害他人合法权益的；', em: true },
          { text: '侵犯他人知识产权或商业秘密的；', em: true },
          { text: '含有法律法规禁止的其他内容的。', em: true },
        ],
      },
      {
        text: '用户不得发布下列干扰QuorvelAPP正常运营的内容：',
        em: true,
        items: [
          { text: '虚假的项目、需求或身份信息；', em: true },
          { text: '未经许可的广告和推销信息；', em: true },
          { text: '诱导他人付款或转账的信息；', em: true },
          { text: '恶意重复发布的信息；', em: true },
          { text: '含有病毒、木马或恶意链接的信息；', em: true },
          { text: '与所在栏目主题无关的信息；' },
          { text: '冒充他人或机构的信息；' },
          { text: '其他干扰服务秩序的信息。' },
        ],
      },
    ],
  },
  {
    heading: '使用规则',
    clauses: [
      { text: '用户应遵守法律法规和本条款，合理使用QuorvelAPP。' },
      {
        text: '用户不得从事下列行为：',
        items: [
          { text: '以任何方式干扰或破坏QuorvelAPP的正常运行；' },
          { text: '未经授权访问他人账号或系统数据；' },
          { text: '批量注册账号或买卖账号；' },
          { text: '利用技术手段批量获取其他用户的信息；' },
          { text: '对QuorvelAPP进行反向工程或篡改；' },
          { text: '骚扰、欺诈其他用户；' },
          { text: '其他违反法律法规或本条款的行为。' },
        ],
      },
      { text: '用户在交流和合作中应自行判断对方信息的真实性。' },
      { text: '用户违反本条款的，启衡有权删除相关内容并限制其使用服务。' },
    ],
  },
  {
    heading: '账号管理',
    clauses: [
      { text: '账号的所有权归启衡，用户获得账号的使用权。' },
      { text: '用户应妥善保管账号和密码，因保管不善造成的损失由用户自行承担。' },
      { text: '用户发现账号被他人使用时，应及时修改密码并通知启衡。' },
      { text: '账号连续一年未使用的，启衡可在通知用户后收回该账号。', em: true },
      { text: '用户可申请注销账号，注销后相关数据将按规定处理。' },
    ],
  },
  {
    heading: '数据储存',
    clauses: [
      { text: '启衡不对用户在QuorvelAPP中存储的信息的删除或储存失败负责。' },
      { text: '启衡可根据实际情况确定用户数据的最长储存期限。' },
      { text: '服务终止后，启衡没有义务为用户保留或导出任何数据。' },
    ],
  },
  {
    heading: '风险承担',
    clauses: [
      { text: '用户理解并同意，使用QuorvelAPP过程中与他人的交流、合作和交易所产生的风险由用户自行承担。' },
      { text: '对于他人发布的信息，启衡不保证其真实、准确和完整。' },
    ],
  },
  {
    heading: '知识产权',
    clauses: [
      { text: 'QuorvelAPP的软件、界面设计和标识的知识产权归启衡所有。' },
      { text: '用户发布的原创内容的知识产权归用户所有。' },
      { text: '用户同意启衡为提供服务在QuorvelAPP中展示其公开发布的内容。' },
      { text: '未经启衡书面许可，任何人不得复制、修改或传播QuorvelAPP的内容。' },
    ],
  },
  {
    heading: '法律责任',
    clauses: [
      { text: '用户违反本条款给启衡或他人造成损失的，应依法承担赔偿责任。' },
      { text: '启衡有权对违规账号采取警告、限制功能或封禁等措施。' },
      { text: '涉嫌违法犯罪的，启衡将依法向有关机关报告。' },
    ],
  },
  {
    heading: '不可抗力及其他免责事由',
    clauses: [
      { text: '因不可抗力导致服务中断的，启衡不承担责任。' },
      { text: '因电信、网络运营商故障导致服务中断的，启衡不承担责任。' },
      { text: '因黑客攻击、计算机病毒等原因造成的服务中断或数据损失，启衡将尽力减少影响，但不承担责任。' },
      { text: '因用户自身设备或网络原因造成的问题，启衡不承担责任。' },
      { text: '启衡为维护和升级系统暂停服务的，将尽可能事先通知用户。' },
      { text: '用户之间因交流或合作产生的纠纷，由当事人自行解决。' },
      {
        text: '下列情形造成的损失，启衡不承担责任：',
        items: [{ text: '用户泄露账号或密码；' }, { text: '用户轻信他人发布的虚假信息。' }],
      },
      { text: '启衡对第三方提供的服务内容不承担责任。' },
    ],
  },
  {
    heading: '服务的变更、中断和终止',
    clauses: [
      { text: '启衡可根据业务发展变更或调整服务内容，并在QuorvelAPP中公布。' },
      {
        text: '出现下列情形之一的，启衡可中断或终止向用户提供服务：',
        items: [
          { text: '用户提供的注册信息不真实；' },
          { text: '用户违反法律法规或本条款；' },
          { text: '有关机关依法要求；' },
          { text: '其他启衡认为需要终止服务的情形。' },
        ],
      },
    ],
  },
  {
    heading: '其他',
    clauses: [
      { text: '启衡已以加粗等方式提示用户注意本条款中限制或免除启衡责任的条款，请用户重点阅读。' },
      { text: '本条款适用中华人民共和国法律；因本条款产生的争议，双方应协商解决，协商不成的，可向启衡所在地人民法院提起诉讼。' },
      { text: '本条款任一条款被认定无效的，不影响其他条款的效力。' },
    ],
  },
]

/** The chapters with their numbered headings ("一、账号注册"). */
export const TERMS_CHAPTERS: Chapter[] = CHAPTERS.map((c, i) => ({ ...c, heading: CHINESE_NUMERALS[i] + '、' + c.heading }))
