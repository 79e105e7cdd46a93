// Account seed: the platform agreements, and for the demo account red packets that lapse this
// month, vouchers with value left, a few notices, orders in every state and some footprints.
import type { Seed, SeedContext } from './context';
import { monthEnd } from '../lib/calendar';
import { ORDER_REFUND, ORDER_STATUS } from '../../contract/status';

/**
 * Has to match the mobile the core seed gives its first account. If the two differ, run finds no
 * demo account and stops after the agreements and notices.
 */
export const DEMO_MOBILE = '13800138000';

const css = 'style="margin:0 0 12px"';
/**
 * The text goes into the markup as it stands, here and in p, so a character such as < must already
 * be escaped in it.
 */
const h = (t: string) => `<h3 style="margin:18px 0 8px;font-size:16px">${t}</h3>`;
const p = (t: string) => `<p ${css}>${t}</p>`;

/**
 * The order of the entries counts: run turns the index into the weight, from 100 for the first
 * down to 94 for the seventh. The ids are written as given and must stay unique.
 */
const AGREEMENTS: { id: number; name: string; content: string }[] = [
  {
    id: 1,
    name: '平台服务协议',
    content:
      p('欢迎使用 Velmora 生活服务平台。平台为居民提供附近商家与商品的浏览、下单、到店消费、扫码付款、代金券与物业费缴纳等服务。') +
      h('一、服务内容') +
      p('平台为您与入驻商家之间的交易提供信息展示与支付通道；商品与服务由商家提供，商家对其真实性、质量与售后负责。') +
      h('二、账户使用') +
      p('您应妥善保管账户、登录密码与支付密码，不得将账户转让或出借他人。因您保管不善造成的损失由您自行承担。') +
      h('三、交易规则') +
      p('订单以支付成功为准；未使用的订单可按规定申请退款，已核销的订单不支持退款，特殊商品以商家说明为准。'),
  },
  {
    id: 2,
    name: '代金券使用规则',
    content:
      p('代金券由商业体发行，仅可在该商业体内指定活动参与商户使用。') +
      h('使用说明') +
      p('1. 代金券在有效期内可多次抵扣，直至余额用完；') +
      p('2. 代金券不找零、不兑现、不开具发票；') +
      p('3. 未使用的代金券可在有效期内申请全额退款，已部分使用的代金券不支持退款；') +
      p('4. 过期未使用的余额自动失效。'),
  },
  {
    id: 3,
    name: '红包使用规则',
    content:
      p('在平台完成指定订单后可获得现金红包，红包可在下单时抵扣。') +
      h('有效期') +
      p('每笔红包自发放之日起至次月月底有效，逾期未使用的部分将自动流失。每月21日起，“我的”页面会提醒您本月即将流失的金额。') +
      h('其他') +
      p('红包不可提现、不可转赠；订单退款时，已抵扣的红包按原路退回。'),
  },
  {
    id: 4,
    name: '亲情号服务协议',
    content:
      p('亲情号功能允许您邀请家庭成员共享账户余额。') +
      p('开通亲情号后，成员使用共享余额的消费记录对您可见；您可以随时解除亲情关系，解除后成员不能再使用您的余额。') +
      p('请仅邀请您信任的家庭成员，因成员消费产生的争议由您与成员自行协商解决。'),
  },
  {
    id: 5,
    name: '用户协议',
    content:
      p('本协议是您与 Velmora 平台之间就注册、登录和使用平台服务所订立的协议。请您在注册前仔细阅读，点击同意即表示您已充分理解并接受本协议全部内容。') +
      h('一、账户注册') +
      p('您应使用本人手机号注册，并通过短信验证码完成验证。一个手机号只能注册一个账户。') +
      h('二、用户行为规范') +
      p('您不得利用平台从事违法违规活动，不得发布虚假评价，不得恶意下单、刷单或套取平台红包与补贴。') +
      h('三、费用与支付') +
      p('您在平台购买商品或服务，应按页面显示的价格支付；使用余额、红包、代金券抵扣的，以订单结算页显示为准。') +
      h('四、协议的变更与终止') +
      p('平台可根据业务调整修改本协议，修改后将在平台公示；您可随时注销账户，注销后账户信息将按法律规定处理。'),
  },
  {
    id: 6,
    name: '隐私政策',
    content:
      p('Velmora 平台非常重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的个人信息。') +
      h('一、我们收集的信息') +
      p('手机号（用于注册登录与验证）、位置信息（用于为您推荐附近商家并计算距离）、订单与支付记录（用于完成交易与售后），以及您主动提供的地址、头像与昵称。') +
      h('二、信息的使用') +
      p('我们仅在提供服务所必需的范围内使用您的信息，不会将您的个人信息出售给任何第三方。') +
      h('三、信息的存储与保护') +
      p('您的登录密码与支付密码经加密处理后保存，任何人都无法查看明文。我们采取访问控制等措施防止信息泄露。') +
      h('四、您的权利') +
      p('您可以在“我的”页面查看、修改个人资料，也可以申请注销账户。如有疑问，请通过“联系我们”与客服联系。'),
  },
  {
    id: 7,
    name: '物业费在线缴纳服务协议',
    content:
      p('业主认证通过后，您可以在平台查看房屋的月度物业费账单并在线缴纳。') +
      p('在线缴纳的款项由平台代收并转交物业服务企业；线下缴纳的，请上传缴费凭证，由物业核对后更新账单状态。') +
      p('如对账单金额有异议，请先与所在小区物业服务中心核实。'),
  },
];

/**
 * The position of a notice sets its age and, for the demo user, whether it is read; reordering the
 * list changes both.
 */
const MSGS: [string, string][] = [
  ['欢迎加入 Velmora', '<p>感谢注册！附近好店、零利购好物、扫码付款，一个应用全搞定。</p>'],
  ['红包即将到期提醒', '<p>您有红包将于本月底到期，请尽快使用。</p>'],
  ['订单已核销', '<p>您的订单已在商家完成核销，欢迎评价本次消费。</p>'],
];

/**
 * Agreements and notices go in whether or not there is a demo account; everything after the lookup
 * belongs to that account. Users, shops and goods must be seeded before this runs, because it only
 * reads them.
 */
function run({ db, now, rand }: SeedContext) {
  for (const [i, a] of AGREEMENTS.entries()) {
    // OR REPLACE lets these texts take the place of rows already holding the same key instead of
    // failing the seed.
    db.prepare('INSERT OR REPLACE INTO agreements (id, name, content, weigh, createtime) VALUES (?, ?, ?, ?, ?)').run(a.id, a.name, a.content, 100 - i, now);
  }
  // The new ids are kept in the order of MSGS for the user_msgs rows further down. Number() is
  // there because better-sqlite3 types lastInsertRowid as number or bigint. The notices are dated
  // one, two and three days back.
  const msgIds = MSGS.map(([title, content], i) => Number(db.prepare('INSERT INTO msgs (title, content, createtime) VALUES (?, ?, ?)').run(title, content, now - (i + 1) * 86400).lastInsertRowid));

  const demo = db.prepare('SELECT id, redpacket_cents FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number; redpacket_cents: number } | undefined;
  if (!demo) return;
  const uid = demo.id;

  // red packets: two lapse at this month's end, one next month; the account's figure covers them
  const end = monthEnd(now);
  // Each entry is the amount, what remains of it and its expiry, in cents and seconds. The second
  // one is partly spent, 450 of 1000. One second past this month's end falls in the next month, so
  // the second monthEnd call gives that month's end whatever its length.
  const grants: [number, number, number][] = [
    [800, 800, end],
    [1000, 450, end],
    [1200, 1200, monthEnd(end + 1)],
  ];
  for (const [amount, remain, expire] of grants) {
    db.prepare('INSERT INTO redpacket_grants (user_id, amount_cents, remain_cents, memo, createtime, expiretime) VALUES (?, ?, ?, ?, ?, ?)').run(uid, amount, remain, '订单返现红包', now - 20 * 86400, expire);
  }
  // Only what remains counts: 800 + 450 + 1200 = 2450 cents.
  const remainSum = grants.reduce((s, g) => s + g[1], 0);
  // The two-argument MAX raises a balance that is too small to cover the grants and never lowers
  // one. The 6680 the core seed sets stays as it is, while a balance of 0 would become 2450.
  db.prepare('UPDATE users SET redpacket_cents = MAX(redpacket_cents, ?) WHERE id = ?').run(remainSum, uid);

  // vouchers: two usable with value left, one expired and one refunded that do not count
  const vouchers: [string, number, number, number][] = [
    ['解放碑商圈100元代金券', 10000, 6800, 1],
    ['观音桥商圈50元代金券', 5000, 5000, 1],
    ['南坪商圈30元代金券', 3000, 1200, 2],
    ['山城商圈20元代金券', 2000, 2000, 4],
  ];
  // For status 1 the residue-price route adds 6800 + 5000 = 11800 cents.
  for (const [name, face, left, status] of vouchers) {
    // Status 2 ended a day ago and the others run 60 more days, so the voucher with status 4 still
    // has value and a valid period; its status alone keeps it out of the sum.
    db.prepare(
      'INSERT INTO user_vouchers (user_id, voucher_name, deduction_price_cents, residue_price_cents, status, start_time, end_time, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(uid, name, face, left, status, now - 30 * 86400, status === 2 ? now - 86400 : now + 60 * 86400, now - 30 * 86400);
  }

  // Only the third notice is marked read, and each row carries the same time as its notice.
  for (const [i, id] of msgIds.entries()) {
    db.prepare('INSERT OR IGNORE INTO user_msgs (user_id, msg_id, is_read, createtime) VALUES (?, ?, ?, ?)').run(uid, id, i === 2 ? 1 : 0, now - (i + 1) * 86400);
  }

  // Takes at most six active shops, lowest ids first. With none, the orders are skipped and the
  // footprints still follow.
  const shops = db.prepare('SELECT id FROM shops WHERE status = 1 ORDER BY id LIMIT 6').pluck().all() as number[];
  if (shops.length) {
    // [status, refund_status, is_evaluate]: 2 unpaid, 1 to use, 1 refunding, 2 to review, 1 done, 1 refunded
    const states: [number, number, number][] = [
      [ORDER_STATUS.unpaid, ORDER_REFUND.none, 0],
      [ORDER_STATUS.unpaid, ORDER_REFUND.none, 0],
      [ORDER_STATUS.paid, ORDER_REFUND.none, 0],
      [ORDER_STATUS.paid, ORDER_REFUND.underWay, 0],
      [ORDER_STATUS.used, ORDER_REFUND.none, 0],
      [ORDER_STATUS.used, ORDER_REFUND.none, 0],
      [ORDER_STATUS.used, ORDER_REFUND.none, 1],
      [ORDER_STATUS.refunded, ORDER_REFUND.none, 0],
    ];
    // The modulo reuses shops when there are fewer than eight: with six, the seventh and eighth
    // orders go to the first and second shop.
    for (const [i, [status, refund, evaluated]] of states.entries()) {
      // The number joins the last six digits of now to a four-digit position, so at 1700000123 the
      // first order is SEED0001230001. Totals are whole yuan in cents, and each order is an hour
      // older than the one before.
      db.prepare('INSERT INTO orders (user_id, shop_id, order_sn, status, refund_status, is_evaluate, total_price_cents, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        uid,
        shops[i % shops.length],
        `SEED${String(now).slice(-6)}${String(i + 1).padStart(4, '0')}`,
        status,
        refund,
        evaluated,
        rand.int(10, 300) * 100,
        now - (i + 1) * 3600,
      );
    }
  }

  // the goods the demo user looked at lately, nearest shops first
  const goods = db
    .prepare('SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.status = 1 AND s.status = 1 ORDER BY distance_m(29.56, 106.55, s.lat, s.lng), g.id LIMIT 40')
    .pluck()
    .all() as number[];
  // The sample is capped at the goods found, so a small database gives fewer than six and an empty
  // one none. The query relies on distance_m, which is not built into SQLite and has to be defined
  // on the connection.
  const seen = rand.sample(goods, Math.min(6, goods.length));
  for (const [i, id] of seen.entries()) {
    // The first footprint is dated now and each later one ten minutes earlier.
    db.prepare('INSERT OR IGNORE INTO collects (user_id, model_type, type, product_id, createtime) VALUES (?, 2, 1, ?, ?)').run(uid, id, now - i * 600);
  }
}

/**
 * The name marks this seed as done in seed_runs. Under a new name it would run again on a seeded
 * database, and the plain inserts would add the notices, packets, vouchers and orders twice.
 */
const account: Seed = { name: 'account', run };
export default account;
