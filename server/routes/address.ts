// The address book: the session user's delivery addresses, and the area tree their regions come from.
import type { FastifyInstance } from 'fastify';
import { get, post, reply } from '../lib/route';
import { S, obj } from '../lib/schema';
import { areaChildren } from '../lib/areas';
import { ADDRESS_MAX } from '../../contract/address';
import { addAddress, addressList, addressOf, defaultAddress, deleteAddress, editAddress } from '../services/address';

/**
 * An omitted region is declared to default to 0, so the form can be saved with no region picked.
 * The bounds check the number alone: nothing here ties a city to its province.
 */
const region = (title: string) => S.int(title, { minimum: 0, maximum: 999999, default: 0 });
/**
 * Add and edit both spread these fields, so a limit changed here changes both routes. The lengths
 * come from the contract.
 */
const form = {
  name: S.str('联系人', { maxLength: ADDRESS_MAX.name }),
  phone: S.str('手机号', { maxLength: ADDRESS_MAX.phone }),
  detail: S.str('详细地址', { maxLength: ADDRESS_MAX.detail }),
  province_id: region('省份'),
  city_id: region('城市'),
  area_id: region('区县'),
  is_default: S.oneOf('默认地址', [0, 1]),
};
/**
 * The regions and the default flag are left out because they may be omitted. `as const` keeps the
 * literal field names, where a plain array would widen to string[].
 */
const formRequired = ['name', 'phone', 'detail'] as const;

export default function addressRoutes(app: FastifyInstance) {
  // The spread keeps the shared limit field and replaces its maximum with 100 for this route.
  get(app, '/api/address/list', { auth: true, query: obj({ page: S.page(), limit: { ...S.limit(), maximum: 100 } }) }, ({ db, userId, params }) =>
    addressList(db, userId, params.page, params.limit),
  );

  get(app, '/api/address/info', { auth: true, query: obj({ id: S.id('地址') }, ['id']) }, ({ db, userId, params }) => addressOf(db, userId, params.id));

  get(app, '/api/address/defaultAddress', { auth: true }, ({ db, userId }) => defaultAddress(db, userId));

  // the regions change with a release of the region data, not by the day: pickers may keep them
  get(app, '/api/address/area', { query: obj({ pid: S.int('上级地区', { minimum: 0, default: 0 }) }) }, ({ params, res }) => {
    // The reply depends on pid alone and needs no session, so shared caches may hold it for 86400
    // seconds, one day. Anything personal added to it would be handed to other users.
    res.header('Cache-Control', 'public, max-age=86400');
    return areaChildren(params.pid);
  });

  // The flag gets a default of 0 here, so an address added without it is not asked to become the
  // default one.
  post(app, '/api/address/add', { auth: true, body: obj({ ...form, is_default: { ...form.is_default, default: 0 } }, formRequired) }, ({ db, userId, params, now }) =>
    reply({ id: addAddress(db, userId, params, now()) }, '保存成功'),
  );

  // An edit takes the whole form: name, phone and detail are required again, and an omitted region
  // or default flag is declared as 0 instead of "leave as it was".
  post(app, '/api/address/edit', { auth: true, body: obj({ id: S.id('地址'), ...form, is_default: { ...form.is_default, default: 0 } }, ['id', ...formRequired]) }, ({ db, userId, params, now }) => {
    editAddress(db, userId, params.id, params, now());
    return reply(null, '保存成功');
  });

  post(app, '/api/address/delete', { auth: true, body: obj({ id: S.id('地址') }, ['id']) }, ({ db, userId, params }) => {
    deleteAddress(db, userId, params.id);
    return reply(null, '删除成功');
  });
}
