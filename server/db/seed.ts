/**
 * Demo data, put in once per database. Each step is recorded by name in
 * `seeds`, so a step added later still reaches databases seeded before it.
 */
import type { Db } from './index.ts'
import { hashPassword } from '../services/auth.ts'
import { createUser } from '../services/users.ts'

export interface SeedContext {
  demoPassword: string
  now: number
}

export interface SeedStep {
  name: string
  /** async work (hashing) first, then the returned function writes inside the step's transaction */
  prepare(context: SeedContext): Promise<(db: Db) => void> | ((db: Db) => void)
}

/** The demo accounts; each signs in by SMS code, or with the demo password through `login`. */
export const demoUsers = [
  { mobile: '13800000001', username: '张伟', is_vip: 1, money_cents: 128800, address: '广东省深圳市南山区' },
  { mobile: '13800000002', username: '李娜', is_vip: 0, money_cents: 0, address: '广东省广州市天河区' },
  { mobile: '13800000003', username: '王强', is_vip: 0, money_cents: 0, address: '上海市浦东新区' },
  { mobile: '13800000004', username: '刘洋', is_vip: 0, money_cents: 0, address: '北京市朝阳区' },
] as const

export const demoMobiles: readonly string[] = demoUsers.map((u) => u.mobile)

const serviceAgreement = `
<h3>Corvane高尔夫会员服务协议</h3>
<p>欢迎使用Corvane高尔夫（以下简称“本平台”）。在注册或使用本平台服务前，请您仔细阅读本协议。您登录或使用本平台，即视为您已阅读并同意本协议的全部内容。</p>
<h4>一、账户</h4>
<p>1. 您应使用本人手机号注册并登录，妥善保管验证码与账户信息，因您保管不善造成的损失由您自行承担。</p>
<p>2. 账户仅限本人使用，不得转让、出借或出售。</p>
<h4>二、球场预订</h4>
<p>1. 预订的球场、日期、开球时间与价格以下单时页面显示为准；多人预订时，被邀请的球友确认后订单方可生效。</p>
<p>2. 已确认的预订如需取消或改期，请提前联系客服；临时取消可能按球场规定收取费用。</p>
<h4>三、会员与余额</h4>
<p>1. 会员充值后余额可用于支付球场预订、活动报名及商城订单。</p>
<p>2. 余额不计利息，不可转让；申请退款经审核通过后按原支付方式退回。</p>
<h4>四、社区内容</h4>
<p>您在动态广场发布的文字与图片应合法、真实，不得侵犯他人权利；本平台有权删除违规内容。</p>
<h4>五、其他</h4>
<p>本协议的解释与争议适用中华人民共和国法律。如有疑问，请拨打客服热线400-800-1234。</p>
`.trim()

const privacyAgreement = `
<h3>Corvane高尔夫隐私政策</h3>
<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册与登录：手机号、用户名，以及您自愿填写的客服工号。</p>
<p>2. 预订与支付：同行球友的姓名与手机号、订单与支付记录。</p>
<p>3. 位置：在您授权后，用于查找附近的球场与城市，不会持续记录您的行踪。</p>
<p>4. 图片：您主动上传的头像、动态图片与退款凭证。</p>
<h4>二、我们如何使用</h4>
<p>仅用于提供预订、支付、会员、社区与客服服务；未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h4>三、存储与安全</h4>
<p>您的信息存储于中华人民共和国境内的服务器；登录凭证与密码均经加密处理。</p>
<h4>四、您的权利</h4>
<p>您可以在“我的—设置”中查看、更正个人资料，或注销账户；注销后我们将删除您的个人信息。</p>
<p>如对本政策有任何疑问，请联系客服热线400-800-1234。</p>
`.trim()

const rechargeText = `
<p>1. 充值成功即成为Corvane会员，享受会员专属球场价格。</p>
<p>2. 余额可用于支付球场预订、活动报名与商城订单。</p>
<p>3. 充值金额不计利息、不可转让；如需退款，可在“我的”页面申请，审核通过后原路退回。</p>
`.trim()

/** getConfig values by type: 1, 2 hotlines; 3, 4 agreements; 5 recharge text; 6 opening images; 7 feed switch */
export const demoConfig: ReadonlyArray<readonly [name: string, type: number, value: string]> = [
  ['service_tel_1', 1, '400-800-1234'],
  ['service_tel_2', 2, '0755-8666-2020'],
  ['service_agreement', 3, serviceAgreement],
  ['privacy_agreement', 4, privacyAgreement],
  ['money_text', 5, rechargeText],
  ['opening_page', 6, 'static/opening/one.svg'],
  ['opening_image', 6, 'static/opening/two.svg'],
  ['article_switch', 7, '1'],
]

export const seedSteps: SeedStep[] = [
  {
    name: 'config',
    prepare: () => (db) => {
      const put = db.prepare('INSERT OR IGNORE INTO config (name, type, value) VALUES (?, ?, ?)')
      for (const [name, type, value] of demoConfig) put.run(name, type, value)
    },
  },
  {
    name: 'demo-users',
    async prepare({ demoPassword, now }) {
      const hashes = await Promise.all(demoUsers.map(() => hashPassword(demoPassword)))
      return (db) => demoUsers.forEach((user, i) => createUser(db, { ...user, password: hashes[i] }, now))
    },
  },
]

export async function seed(db: Db, context: SeedContext, steps: readonly SeedStep[] = seedSteps): Promise<string[]> {
  const done = new Set(db.prepare('SELECT name FROM seeds').pluck().all() as string[])
  const ran: string[] = []
  for (const step of steps) {
    if (done.has(step.name)) continue
    const write = await step.prepare(context)
    db.transaction(() => {
      write(db)
      db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(step.name, context.now)
    })()
    ran.push(step.name)
  }
  return ran
}
