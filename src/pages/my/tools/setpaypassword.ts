// The payment password form and the board that fills it.

export const PAY_PWD_EVENT = 'setPayPwd';

interface PayPwdForm {
  /** the login password */
  password: string;
  /** the six digits from the board */
  new_pay_pwd: string;
  captcha: string;
  join_type: '1';
}

export const newPayPwdForm = (): PayPwdForm => ({ password: '', new_pay_pwd: '', captcha: '', join_type: '1' });

/** What the board's report does to the form: a full entry replaces the last one, a close keeps it. */
export function boardReport(form: PayPwdForm, report: { complete: string } | 'close'): PayPwdForm {
  return report === 'close' ? form : { ...form, new_pay_pwd: report.complete };
}
