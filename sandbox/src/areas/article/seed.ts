/*
 * Holds the texts of the agreements and help pages and writes them to the article table. Each
 * article is a list of heading and paragraph blocks, which seedArticles renders to escaped markup
 * before the insert, so the table holds finished HTML that is served without another rendering
 * step.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { renderBlocks, type Block } from './html.ts'

interface ArticleSeed {
  /**
   * Must be 1 to 40 ASCII letters: the page route answers not found for a key of any other form.
   */
  key: string
  /**
   * Only 'agreement' rows can be read by id through the API; pages opened by key accept both
   * kinds.
   */
  kind: 'agreement' | 'article'
  subject: string
  /**
   * Plain text only. Tags written here would be escaped and show up as literal characters.
   */
  blocks: Block[]
}

/** The article web site's pages, by the keys the app opens them with. */
export const ARTICLES: ArticleSeed[] = [
  {
    key: 'agreement',
    kind: 'agreement',
    subject: '用户协议',
    blocks: [
      { p: '欢迎使用禾岚上门按摩（以下简称“本平台”）。请您在注册和使用前仔细阅读本协议。' },
      { h: '一、服务内容' },
      { p: '本平台为会员提供上门按摩、推拿理疗等项目的在线预约、支付与售后服务。' },
      { h: '二、账户与安全' },
      { p: '会员应使用本人手机号注册，并妥善保管登录密码。因会员保管不善造成的损失由会员自行承担。' },
      { h: '三、预约与取消' },
      { p: '订单支付成功后即视为预约成功。技师接单前取消订单，款项将原路退回。' },
      { h: '四、会员行为规范' },
      { p: '会员不得要求技师提供与所购项目无关的服务，不得有骚扰、辱骂技师等行为。' },
      { h: '五、协议变更' },
      { p: '本平台可根据业务调整更新本协议，更新后的协议将在应用内公布。' },
    ],
  },
  {
    key: 'privacy',
    kind: 'agreement',
    subject: '用户隐私政策',
    blocks: [
      { p: '我们重视您的个人信息保护，本政策说明我们如何收集、使用和保护您的信息。' },
      { h: '一、我们收集的信息' },
      { p: '手机号（用于登录与联系）、服务地址与位置（用于匹配附近技师和上门服务）、订单与支付记录。' },
      { h: '二、信息的使用' },
      { p: '您的信息仅用于提供和改进服务，不会出售给任何第三方。' },
      { h: '三、位置信息' },
      { p: '只有在您授权后我们才会获取位置，您可随时在系统设置中关闭。' },
      { h: '四、联系我们' },
      { p: '如对本政策有疑问，可通过“我的-联系客服”与我们联系。' },
    ],
  },
  {
    key: 'dutyStatement',
    kind: 'agreement',
    subject: '责任声明',
    blocks: [
      { p: '本平台提供的按摩服务属于保健放松类服务，不能替代医疗诊治。' },
      { p: '如您患有心脏病、高血压、皮肤破损或处于孕期，请在预约前告知技师或咨询医生。' },
      { p: '因会员隐瞒身体状况造成的不良后果，本平台不承担责任。' },
    ],
  },
  {
    key: 'vipAgreement',
    kind: 'agreement',
    subject: '禾岚上门会员卡协议',
    blocks: [
      { p: '会员卡自开通之日起生效，有效期内下单可享受会员价。' },
      { h: '会员权益' },
      { p: '有效期内所有项目按会员价结算；不定期赠送会员专享优惠券。' },
      { h: '退订说明' },
      { p: '会员卡为虚拟商品，开通后不支持退款，到期后自动失效。' },
    ],
  },
  {
    key: 'help',
    kind: 'article',
    subject: '帮助中心',
    blocks: [
      { h: '如何预约？' },
      { p: '在首页选择项目，选择技师与服务时间后确认下单并完成支付即可。' },
      { h: '技师会准时到达吗？' },
      { p: '技师出发后您可在订单详情中查看技师位置，如有延误平台会主动联系您。' },
      { h: '如何申请退款？' },
      { p: '在订单详情中点击“申请退款”，选择退款原因后提交，审核通过后原路退回。' },
    ],
  },
  {
    key: 'guide',
    kind: 'article',
    subject: '操作流程',
    blocks: [
      { h: '第一步：选择项目' },
      { p: '在首页或技师页浏览项目，查看项目描述与预约须知。' },
      { h: '第二步：选择技师与时间' },
      { p: '在项目详情中选择技师，再选择可预约的服务时间。' },
      { h: '第三步：填写地址并支付' },
      { p: '确认服务地址、联系人和出行方式，选择优惠券后完成支付。' },
      { h: '第四步：享受服务' },
      { p: '技师接单后按约上门，服务完成后您可以评价或打赏技师。' },
    ],
  },
  {
    key: 'business',
    kind: 'article',
    subject: '自营资质',
    blocks: [
      { p: '禾岚上门按摩由禾岚健康科技有限公司运营，持有合法有效的营业执照。' },
      { p: '平台自营技师均经过实名认证、健康检查与专业培训，持证上岗。' },
    ],
  },
]

/**
 * No id is given, so SQLite numbers the rows in the order of ARTICLES. In an empty table
 * 'agreement' gets 1 and 'privacy' 2, and reordering the list changes which text an id opens.
 */
export function seedArticles(db: Database, { now }: SeedContext): void {
  // A plain INSERT: a second run on the same table fails on the unique key.
  const insert = db.prepare(
    'INSERT INTO article (key, kind, subject, content, update_time) VALUES (?, ?, ?, ?, ?)',
  )
  for (const a of ARTICLES) insert.run(a.key, a.kind, a.subject, renderBlocks(a.blocks), now)
}
