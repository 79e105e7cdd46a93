/*
 * Types the POST that sends an SMS for a named event.
 */
import type { Endpoint, Num } from './common';

export interface SmsEndpoints {
  '/api/sms/send': Endpoint<'POST', { mobile: string; event: string; join_type: Num }, null>;
}
