// The shape of each path's `data`, checked where a reply enters. The contract's types are gone at run
// time, and a faulty or half-upgraded server may send null where a page reads a list, a list where it
// reads a record, or numbers as text. Each path names its shape below; a path not listed passes through
// unchanged, so a new path is one line here. The table is typed against the contract: a list shape
// on a record path, or a required field the record does not have, does not compile.
import type { DataOf, Path } from '@contract/index';

/** A list of records: missing reads as empty; entries that are not records (or fail `item`) are left out. */
interface ListShape {
  kind: 'list';
  item?: Shape;
}
/** A list of texts (picture paths): missing reads as empty; numbers become text, anything else is left out. */
interface TextsShape {
  kind: 'texts';
}
/** A record: a plain object whose `required` fields are present; `fields`, where present, are read with
 * their own shapes (a missing list field reads as empty). */
interface RecordShape<K extends string = string> {
  kind: 'record';
  required: readonly K[];
  fields: { readonly [F in K]?: Shape };
}
/** A text: missing reads as empty text, a number as its text. */
interface TextShape {
  kind: 'text';
}
/** A number: missing reads as 0, a numeric text as its number. */
interface CountShape {
  kind: 'count';
}
/** Anything: actions whose `data` nobody reads. */
interface FreeShape {
  kind: 'free';
}
export type Shape = ListShape | TextsShape | RecordShape | TextShape | CountShape | FreeShape;

export const list: ListShape = { kind: 'list' };
export const texts: TextsShape = { kind: 'texts' };
export const text: TextShape = { kind: 'text' };
export const count: CountShape = { kind: 'count' };
export const free: FreeShape = { kind: 'free' };

export function listOf(item: Shape): ListShape {
  return { kind: 'list', item };
}

export function record<const R extends string, const F extends string = never>(
  required: readonly R[],
  fields: { readonly [K in F]: Shape } = {} as { [K in F]: Shape },
): RecordShape<R | F> {
  return { kind: 'record', required, fields: fields as RecordShape<R | F>['fields'] };
}

/** The shapes a path's contract type allows. */
type ShapeFor<D> = [D] extends [null]
  ? FreeShape
  : [D] extends [readonly (infer E)[]]
    ? ([E] extends [string] ? TextsShape : ListShape) | FreeShape
    : [D] extends [string]
      ? TextShape | FreeShape
      : [D] extends [number]
        ? CountShape | FreeShape
        : [D] extends [object]
          ? RecordShape<keyof D & string> | FreeShape
          : FreeShape;

type ShapeTable = { readonly [P in Path]?: ShapeFor<DataOf<P>> };

const user = record(['id']);
const login = record(['userinfo'], { userinfo: record(['token'], { token: text }) });

export const shapes: ShapeTable = {
  // session and account
  '/api/seuser.user/index': user,
  '/api/seuser.user/mobileLogin': login,
  '/api/seuser.user/mobileCaptchalogin': login,
  '/api/seuser.user/mobileRegister': login,
  '/api/seuser.user/resetpwd': free,
  '/api/seuser.user/noMsg': count,
  '/api/seuser.user/del': free,
  '/api/seuser.user/profile': free,
  '/api/seuser.user/changemobile': free,
  '/api/seuser.user/setPayPwd': free,
  '/api/sms/send': free,
  '/api/agreement/list': list,
  '/api/agreement/noticeDetails': record([]),
  '/api/order/orderNumber': record([]),
  // reference data
  '/api/evaluate/label': list,
  '/api/os/servicePhone': text,
  '/api/os/redpacketAudio': text,
  '/api/os/aboutUs': text,
  '/api/common/upload': record(['url'], { url: text }),
  // discovery
  '/api/shop/firstcat': list,
  '/api/shop/secondcat': list,
  '/api/shop/shopList': list,
  '/api/home.home/banner': list,
  '/api/commerce/list': list,
  '/api/commerce/details': record(['id'], { images: texts }),
  '/api/train/catList': list,
  '/api/train/list': list,
  '/api/train/details': record(['id']),
  '/api/train/submit': free,
  // shop and goods
  '/api/shop/shopDetails': record(['id'], { head_images: texts, images: texts }),
  '/api/goods/shopCat': list,
  '/api/goods/goodsList': list,
  '/api/goods/goodsDetails': record(['id', 'shop'], { shop: record(['id']), images: texts, spec: list }),
  '/api/collect/collect': free,
  '/api/evaluate/goodsEvaluateLabels': list,
  '/api/evaluate/list': list,
  '/api/shop/reportCause': list,
  '/api/shop/shopReport': free,
  '/api/shop/shopError': free,
  '/api/feedback/shopReport': free,
  // cart
  '/api/cart/index': list,
  '/api/cart/add': free,
  '/api/cart/del': free,
  '/api/cart/editNumber': free,
  '/api/cart/emptyCart': free,
  // money, vouchers, family, favourites, notices, property
  '/api/money/vanish': text,
  '/api/money/moneyLog': list,
  '/api/voucher/residuePrice': text,
  '/api/voucher/list': list,
  '/api/voucher/details': record(['id']),
  '/api/voucher/log': list,
  '/api/voucher/refund': free,
  '/api/kinship/list': list,
  '/api/kinship/relieve': free,
  '/api/kinship/kinshipQrcode': text,
  '/api/kinship/join': free,
  '/api/collect/list': listOf(record(['product'], { product: record(['id']) })),
  '/api/collect/del': free,
  '/api/seuser.user/msgList': listOf(record(['id', 'msg'], { msg: record([]) })),
  '/api/seuser.user/msgDetails': record(['msg'], { msg: record([]) }),
  '/api/property/myNo': list,
  '/api/property/plotList': list,
  '/api/property/noList': list,
  '/api/property/submit': free,
  '/api/property/noPayList': list,
  '/api/property/noPayLogList': list,
  '/api/property/info': record(['pay_type'], { receipt_qrcode_image: texts }),
  '/api/property/paySubmit': count,
  '/api/property/pay': free,
  '/api/property/log': list,
  '/api/property/setImages': free,
  '/api/property/cancel': free,
  // ordering and payment (a pay reply is payment parameters or empty: free)
  '/api/order/create2': record(['total_pay_money', 'goods'], { goods: list }),
  '/api/order/deductionPrice': text,
  '/api/order/deductionSubsidy': record(['subsidy']),
  // positions are the deduction types: never filtered
  '/api/order/setTotalDeductionMoney': free,
  '/api/order/submit2': record(['id']),
  '/api/order/pay': free,
  '/api/order/details': record(['id'], { shop: record(['name'], { head_images: texts }) }),
  '/api/voucher/create': record(['id']),
  '/api/voucher/submit': count,
  '/api/voucher/pay': free,
  // orders after payment
  '/api/order/list2': list,
  '/api/order/details2': record(['id', 'shop'], { shop: record(['id'], { head_images: texts }) }),
  '/api/order/cancel': free,
  '/api/order/intervention': free,
  '/api/order/refundCause': list,
  '/api/order/refund': free,
  '/api/order/checkQrcode': text,
  '/api/evaluate/submit': free,
  // address book
  '/api/address/list': list,
  '/api/address/info': record(['id']),
  '/api/address/add': record(['id']),
  '/api/address/edit': free,
  '/api/address/delete': free,
  '/api/address/defaultAddress': free,
  '/api/address/area': list,
  // ours, beside the contract
  '/api/kinship/invite': record(['nickname']),
  '/api/seuser.user/logout': free,
};

/** Why a reply's `data` cannot be used, with where in it. */
export class BadShape extends Error {}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isEmptyObject = (v: unknown) => isRecord(v) && Object.keys(v).length === 0;

/** Reads `v` as `shape`: the usable value, or BadShape. */
export function readShape(shape: Shape, v: unknown, at = 'data'): unknown {
  switch (shape.kind) {
    case 'free':
      return v;
    case 'text':
      if (v === null || v === undefined) return '';
      if (typeof v === 'string') return v;
      if (typeof v === 'number' && Number.isFinite(v)) return String(v);
      throw new BadShape(`${at} is not a text`);
    case 'count':
      if (v === null || v === undefined || v === '') return 0;
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      if (typeof v === 'string' && Number.isFinite(Number(v))) return Number(v);
      throw new BadShape(`${at} is not a number`);
    case 'texts':
      // an empty object is how some servers write an empty list
      if (v === null || v === undefined || isEmptyObject(v)) return [];
      if (!Array.isArray(v)) throw new BadShape(`${at} is not a list`);
      return v.filter((x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))).map(String);
    case 'list': {
      if (v === null || v === undefined || isEmptyObject(v)) return [];
      if (!Array.isArray(v)) throw new BadShape(`${at} is not a list`);
      const out: unknown[] = [];
      v.forEach((x, i) => {
        if (!isRecord(x)) return;
        if (!shape.item) return void out.push(x);
        try {
          out.push(readShape(shape.item, x, `${at}[${i}]`));
        } catch (e) {
          if (!(e instanceof BadShape)) throw e;
        }
      });
      return out;
    }
    case 'record': {
      if (!isRecord(v)) throw new BadShape(`${at} is not a record`);
      for (const k of shape.required) if (v[k] === null || v[k] === undefined) throw new BadShape(`${at}.${k} is missing`);
      const entries = Object.entries(shape.fields) as [string, Shape][];
      if (!entries.length) return v;
      const out: Record<string, unknown> = { ...v };
      for (const [k, s] of entries) if (k in v || s.kind === 'list' || s.kind === 'texts') out[k] = readShape(s, v[k], `${at}.${k}`);
      return out;
    }
  }
}

/** The shape a path's replies are read with; undefined for a path not listed. */
export function shapeOf(path: string): Shape | undefined {
  return (shapes as Readonly<Record<string, Shape | undefined>>)[path];
}
