/*
 * Types three reads that take no parameters, answering a string or a list of labels, and one
 * upload whose body is FormData.
 */
import type { Endpoint, NoParams } from './common';

export interface CommentLabel {
  id: number;
  name: string;
}

export interface OsEndpoints {
  '/api/os/servicePhone': Endpoint<'GET', NoParams, string>;
  '/api/os/redpacketAudio': Endpoint<'GET', NoParams, string>;
  '/api/evaluate/label': Endpoint<'GET', NoParams, CommentLabel[]>;
  /** multipart field `file`; answers the stored server path */
  '/api/common/upload': Endpoint<'POST', FormData, { url: string }>;
}
