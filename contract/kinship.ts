import type { Endpoint, NoParams, Num } from './common';

/** One member of a family group, in the order the members joined. */
export interface KinshipMember {
  avatar: string;
  nickname: string;
}

/** Whose group an invitation code joins: shown to the scanning user before joining. */
export interface KinshipInvite {
  nickname: string;
  avatar: string;
  /** the inviter's number with its middle hidden (138****8000) */
  mobile: string;
}

/** Family numbers: the session user's group, its invitation code, joining and leaving. */
export interface KinshipEndpoints {
  '/api/kinship/list': Endpoint<'GET', { kinship_id: Num }, KinshipMember[]>;
  '/api/kinship/relieve': Endpoint<'GET', NoParams, null>;
  /** path of a fresh invitation code picture (10 minutes, one join; the user's earlier codes end) */
  '/api/kinship/kinshipQrcode': Endpoint<'GET', NoParams, string>;
  /** Ours, beside the platform's paths: the inviter of a code, refused as joining would be. */
  '/api/kinship/invite': Endpoint<'GET', { code: string }, KinshipInvite>;
  /** the code read from another user's invitation */
  '/api/kinship/join': Endpoint<'POST', { code: string }, null>;
}
