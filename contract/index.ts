import type { OsEndpoints } from './os';
import type { UserEndpoints } from './user';
import type { SmsEndpoints } from './sms';
import type { AccountEndpoints } from './account';
import type { DiscoveryEndpoints } from './discovery';
import type { ShopEndpoints } from './shop';
import type { CartEndpoints } from './cart';
import type { EvaluateEndpoints } from './evaluate';
import type { ReportEndpoints } from './report';
import type { PropertyEndpoints } from './property';
import type { MallEndpoints } from './mall';
import type { TrainEndpoints } from './train';
import type { CollectEndpoints } from './collect';
import type { NoticeEndpoints } from './notice';
import type { FeedbackEndpoints } from './feedback';
import type { ProfileEndpoints } from './profile';
import type { KinshipEndpoints } from './kinship';
import type { MoneyEndpoints } from './money';
import type { OrderEndpoints } from './order';
import type { AddressEndpoints } from './address';
import type { OrderAfterEndpoints } from './order-after';

export type { Reply, Endpoint, Method, Num, Paged, KeyPaged, NoParams } from './common';
export type * from './user';
export type * from './os';
export type * from './sms';
export type * from './account';
export type * from './discovery';
export type * from './shop';
export type * from './cart';
export type * from './evaluate';
export type * from './report';
export type * from './property';
export type * from './mall';
export type * from './train';
export type * from './collect';
export type * from './notice';
export type * from './feedback';
export type * from './profile';
export type * from './kinship';
export type * from './money';
export type * from './order';
export type * from './address';
export type * from './order-after';

/** The whole `/api/` contract: one interface per server module, merged here. */
export interface Endpoints extends UserEndpoints, OsEndpoints, SmsEndpoints, AccountEndpoints, DiscoveryEndpoints, ShopEndpoints, CartEndpoints, EvaluateEndpoints, ReportEndpoints, PropertyEndpoints, MallEndpoints, TrainEndpoints, NoticeEndpoints, FeedbackEndpoints, CollectEndpoints, ProfileEndpoints, KinshipEndpoints, MoneyEndpoints, OrderEndpoints, AddressEndpoints, OrderAfterEndpoints {}

export type Path = keyof Endpoints;
export type GetPath = { [P in Path]: Endpoints[P]['method'] extends 'GET' ? P : never }[Path];
export type PostPath = { [P in Path]: Endpoints[P]['method'] extends 'POST' ? P : never }[Path];
export type ParamsOf<P extends Path> = Endpoints[P]['params'];
export type DataOf<P extends Path> = Endpoints[P]['data'];

/** Version service and reverse geocoding: outside services the sandbox also answers. */
export interface VersionReply {
  code: number;
  msg: string;
  data: { version: string } | null;
}

export interface RegeoReply {
  status: string | number;
  info?: string;
  regeocode?: {
    formatted_address?: string | string[];
    addressComponent: {
      province: string | string[];
      city: string | string[];
      district: string | string[];
      township: string | string[];
    };
  };
}

export interface PlaceAroundReply {
  status: string;
  count?: string;
  pois: { id: string; name: string; address: string | string[]; location: string; distance: string }[];
}
