// The session user's notices with their read marks, and the platform's about text.
import type { FastifyInstance } from 'fastify';
import type { NoticeDetail, NoticeEntry } from '../../contract/index';
import { q } from '../db';
import { Fail, get, post } from '../lib/route';
import { S, obj } from '../lib/schema';
import { afterField, pageWindow } from '../lib/keyset';

/**
 * Serves a user's notices from two tables: `msgs` holds the text, and `user_msgs` holds who
 * received it, when, and whether it was read. The list and the detail both start from the
 * `user_msgs` rows of the session user, so what was sent to others stays out of reach. Opening a
 * detail is what sets the read mark; listing leaves it alone. The about text is a constant, joined
 * once at load.
 */
const ABOUT_US = [
  '<h3 style="margin:0 0 12px;font-size:17px;text-align:center">关于 Velmora</h3>',
  '<p style="margin:0 0 12px">Velmora 是面向社区居民的本地生活服务平台，连接附近的商家、商业体、品牌与物业服务企业，让买东西、到店消费和缴物业费都在一部手机上完成。</p>',
  '<p style="margin:0 0 12px">在这里，您可以按分类、距离、评分或销量找到附近好店，浏览商品与“零利购”好物；在商家下单后到店取货或消费，也可以扫码直接向商家付款；购买商业体代金券，在指定商户多次抵扣；完成业主认证后按月在线缴纳物业费。</p>',
  '<p style="margin:0 0 12px">平台对入驻商家进行资质审核，订单支付由平台代收，未使用的订单可申请退款，消费后可评价，遇到问题可申请平台介入。</p>',
  '<p style="margin:0">如有任何问题或建议，欢迎通过“我的”页面中的“投诉建议”或“联系我们”告诉我们。</p>',
].join('');

type EntryRow = { id: number; is_read: number; createtime: number; msg_id: number; title: string };
type DetailRow = { um_id: number; createtime: number; msg_id: number; title: string; content: string };

export default function noticeRoutes(app: FastifyInstance) {
  post(app, '/api/seuser.user/msgList', { auth: true, body: obj({ page: S.page(), limit: S.limit(), after: afterField() }) }, ({ params, db, userId }) => {
    // A larger limit that gets past the schema is cut to 100, so 250 gives a page of 100.
    const w = pageWindow(params, Math.min(params.limit, 100));
    // Key and sort both use the link's time and id, so notices sent in the same second keep a
    // fixed order across pages.
    const rows = q<[number, number, number, number, number], EntryRow>(
      db,
      `SELECT um.id, um.is_read, um.createtime, m.id AS msg_id, m.title
         FROM user_msgs um JOIN msgs m ON m.id = um.msg_id
        WHERE um.user_id = ? AND (um.createtime, um.id) < (?, ?)
        ORDER BY um.createtime DESC, um.id DESC LIMIT ? OFFSET ?`,
    ).all(userId, w.t, w.id, w.limit, w.offset);
    return rows.map((r): NoticeEntry => ({ id: r.id, is_read: r.is_read, createtime: r.createtime, msg: { id: r.msg_id, title: r.title } }));
  });

  post(app, '/api/seuser.user/msgDetails', { auth: true, body: obj({ msg_id: S.id('消息') }, ['msg_id']) }, ({ params, db, userId }) => {
    // only a notice sent to this user; someone else's is as unknown as a missing one
    const row = q<[number, number], DetailRow>(
      db,
      `SELECT um.id AS um_id, um.createtime, m.id AS msg_id, m.title, m.content
         FROM user_msgs um JOIN msgs m ON m.id = um.msg_id
        WHERE um.user_id = ? AND um.msg_id = ?`,
    ).get(userId, params.msg_id);
    if (!row) throw new Fail('消息不存在');
    // Changes the link of this user alone; other receivers of the same message keep their own
    // mark. Opening it again matches no row and writes nothing.
    q<[number], unknown>(db, 'UPDATE user_msgs SET is_read = 1 WHERE id = ? AND is_read = 0').run(row.um_id);
    // The time is when the notice reached this user, the same value the list shows.
    const detail: NoticeDetail = { createtime: row.createtime, msg: { id: row.msg_id, title: row.title, content: row.content } };
    return detail;
  });

  // No `auth` here, so the text is served without a session.
  get(app, '/api/os/aboutUs', {}, () => ABOUT_US);
}
