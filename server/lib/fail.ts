// Refusals a handler throws; the app turns them into { code, msg, data: null }.

/** A refusal the user should read: HTTP 200 with { code, msg, data: null }. */
export class Fail extends Error {
  readonly code: number;
  constructor(msg: string, code = 0) {
    super(msg);
    this.name = 'Fail';
    this.code = code;
  }
}

/** HTTP 401 { code: 401, msg: '请先登录' }: the client drops its token and leads to sign-in. */
export class NeedLogin extends Fail {
  constructor() {
    super('请先登录', 401);
  }
}
