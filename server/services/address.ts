// The address book's rules: every row is the session user's own; a user has at most one default address.
import type { DB } from '../db';
import { q } from '../db';
import { Fail } from '../lib/fail';
import { shownText } from '../lib/text';
import type { AddressRecord } from '../../contract/index';
import { isMobileNumber } from '../../contract/address';
import { areaName, isAreaChain } from '../lib/areas';

interface AddressRow {
  id: number;
  name: string;
  phone: string;
  province_id: number;
  city_id: number;
  area_id: number;
  detail: string;
  is_default: 0 | 1;
}

interface AddressInput {
  name: string;
  phone: string;
  detail: string;
  province_id: number;
  city_id: number;
  area_id: number;
  is_default: number;
}

/** addresses one user may keep */
const ADDRESS_MAX = 20;

/**
 * Has to list the fields of AddressRow, as the queries cast their rows to it unchecked. The
 * owner's id is left out, and record spreads the row, so it does not reach the caller.
 */
const COLUMNS = 'id, name, phone, province_id, city_id, area_id, detail, is_default';

/**
 * Area names are looked up from the ids on each read; the inserts and updates here store only the
 * ids.
 */
function record(r: AddressRow): AddressRecord {
  return { ...r, province: areaName(r.province_id), city: areaName(r.city_id), area: areaName(r.area_id) };
}

/**
 * Pages count from 1: page 3 with a limit of 10 skips 20 rows. The default address comes first,
 * then the newest.
 */
export function addressList(db: DB, userId: number, page: number, limit: number): AddressRecord[] {
  return q<[number, number, number], AddressRow>(db, `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, (page - 1) * limit)
    .map(record);
}

/** One of the user's addresses; another user's id reads as missing. */
export function addressOf(db: DB, userId: number, id: number): AddressRecord {
  const r = q<[number, number], AddressRow>(db, `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId);
  if (!r) throw new Fail('地址不存在');
  return record(r);
}

/**
 * Null is a normal answer even for a user with addresses: deleting the default, or saving it with
 * the flag off, appoints no other.
 */
export function defaultAddress(db: DB, userId: number): AddressRecord | null {
  const r = q<[number], AddressRow>(db, `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1`).get(userId);
  return r ? record(r) : null;
}

/** The form after trimming, or a refusal in the order the form checks its fields. */
function checked(f: AddressInput): AddressInput {
  const v = { ...f, name: shownText(f.name, '联系人'), phone: f.phone.trim(), detail: shownText(f.detail, '详细地址') };
  if (!v.name) throw new Fail('请输入联系人');
  if (!v.phone) throw new Fail('请输入手机号');
  if (!isMobileNumber(v.phone)) throw new Fail('手机号格式错误');
  // An id of 0 counts as not chosen, so it gets this message and not the one about a wrong
  // combination.
  if (!v.province_id || !v.city_id || !v.area_id) throw new Fail('请选择省市区');
  if (!isAreaChain(v.province_id, v.city_id, v.area_id)) throw new Fail('省市区不正确，请重新选择');
  if (!v.detail) throw new Fail('请输入详细地址');
  return v;
}

/**
 * Call it in the same transaction as the write that sets the new flag, and before it; run
 * afterwards it would clear the new default as well.
 */
function clearDefault(db: DB, userId: number) {
  q<[number]>(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
}

/** Adds an address; the user's first address is the default whatever the form says. */
export function addAddress(db: DB, userId: number, f: AddressInput, now: number): number {
  const v = checked(f);
  return db.transaction(() => {
    // Counting inside the transaction ties the limit to the insert: with 19 held one more fits,
    // with 20 it is refused and nothing is written.
    const held = q<[number], number>(db, 'SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId)!;
    if (held >= ADDRESS_MAX) throw new Fail(`最多保存${ADDRESS_MAX}个地址`);
    const first = !held;
    // The condition groups as (first || v.is_default), so either one gives 1.
    const isDefault = first || v.is_default ? 1 : 0;
    if (isDefault) clearDefault(db, userId);
    return Number(
      q(db, `INSERT INTO addresses (user_id, name, phone, province_id, city_id, area_id, detail, is_default, createtime, updatetime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(userId, v.name, v.phone, v.province_id, v.city_id, v.area_id, v.detail, isDefault, now, now).lastInsertRowid,
    );
  })();
}

export function editAddress(db: DB, userId: number, id: number, f: AddressInput, now: number): void {
  const v = checked(f);
  db.transaction(() => {
    // Called only for its refusal. Without it, an id that is not the user's would update no row,
    // yet clearDefault would already have taken the flag from the real default.
    addressOf(db, userId, id);
    const isDefault = v.is_default ? 1 : 0;
    if (isDefault) clearDefault(db, userId);
    q(db, `UPDATE addresses SET name = ?, phone = ?, province_id = ?, city_id = ?, area_id = ?, detail = ?, is_default = ?, updatetime = ?
            WHERE id = ? AND user_id = ?`).run(v.name, v.phone, v.province_id, v.city_id, v.area_id, v.detail, isDefault, now, id, userId);
  })();
}

export function deleteAddress(db: DB, userId: number, id: number): void {
  const r = q<[number, number]>(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId);
  // The delete matches on the owner too, so no changed row means the id is unknown or belongs to
  // someone else, and both get the same message.
  if (r.changes === 0) throw new Fail('地址不存在');
}
