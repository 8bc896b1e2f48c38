import type { Database } from '../database'
import { changeCoins } from '../../domain/wallet'
import type { SeedContext } from '../index'

/**
 * Demo accounts. They have no password (nothing secret is built in): sign in by code, or
 * set a password through "忘记密码".
 */
export const demoUsers = [
  { mobile: '13800138000', nickname: '星河旅人', invite: 'VTA888', coin: 200000, inviter: null },
  // few coins, so a draw has to be paid through the outside payment
  { mobile: '13900139000', nickname: '月光小白', invite: 'VTB555', coin: 500, inviter: null },
  // invited by the first, so the promotion centre has a team member
  { mobile: '13600136000', nickname: '追风少年', invite: 'VTC666', coin: 200000, inviter: 'VTA888' },
] as const

export const userAgreement = {
  title: '用户协议',
  content: `<h3>用户协议</h3>
<p>欢迎使用 Vantoro。在注册或登录前，请您仔细阅读本协议；登录即表示您已阅读并同意本协议的全部内容。</p>
<h4>一、账号</h4>
<p>1. 您可使用本人手机号通过短信验证码注册和登录，并可设置登录密码。请妥善保管账号、密码和验证码，不要透露给任何人。</p>
<p>2. 每个手机号只能注册一个账号。账号注销后将无法登录，账号内的元气石、盒柜商品和佣金将一并作废，请在注销前处理完毕。</p>
<h4>二、元气石与盲盒</h4>
<p>1. 元气石是平台内用于开启盲盒的虚拟道具，不可兑换为现金，不可在用户之间转让。</p>
<p>2. 盲盒的奖池、各等级参考概率和价格在详情页公示，抽取结果由服务器随机决定。</p>
<p>3. 盲盒开启后不支持退换；抽中的商品可发货、回收为元气石或转赠给其他已注册用户。</p>
<h4>三、用户行为</h4>
<p>1. 请勿利用系统漏洞、作弊工具或多个账号获取不当利益，一经发现，平台有权冻结相关账号。</p>
<p>2. 您上传的头像、晒单图片和昵称须合法合规，不得侵犯他人权益。</p>
<h4>四、未成年人</h4>
<p>未满十八周岁的用户应在监护人同意和陪同下使用本服务，请理性消费。</p>
<h4>五、联系我们</h4>
<p>如对本协议有任何疑问，请通过【我的】-【联系客服】与我们联系。</p>`,
}

export async function seed(db: Database, ctx: SeedContext): Promise<void> {
  await db.prepare('INSERT INTO agreements (name, title, content) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING').run(
    'user_agreement',
    userAgreement.title,
    userAgreement.content,
  )
  const insert = db.prepare(
    `INSERT INTO users (mobile, nickname, invite_code, inviter_id, signup_rewarded, created_at)
     VALUES (?, ?, ?, (SELECT id FROM users WHERE invite_code = ?), 1, ?)
     RETURNING id`,
  )
  for (const u of demoUsers) {
    if (await db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(u.mobile)) continue
    const id = (await insert.get(u.mobile, u.nickname, u.invite, u.inviter, ctx.now()) as { id: number }).id
    await changeCoins(db, id, u.coin, 'demo_grant', 'seed')
  }
}
