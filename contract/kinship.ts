import type { Endpoint, NoParams, Num } from './common';

/** One member of a family group, in the order the members joined. */
export interface KinshipMember {
  avatar: string;
  nickname: string;
}

/** Family numbers: the session user's group, its invitation code, joining and leaving. */
export interface KinshipEndpoints {
  '/api/kinship/list': Endpoint<'GET', { kinship_id: Num }, KinshipMember[]>;
  '/api/kinship/relieve': Endpoint<'GET', NoParams, null>;
  /** path of the invitation code picture */
  '/api/kinship/kinshipQrcode': Endpoint<'GET', NoParams, string>;
  /** the code read from another user's invitation */
  '/api/kinship/join': Endpoint<'POST', { code: string }, null>;
}
