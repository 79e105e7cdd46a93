// Balance and red-packet page: the title, the figure, the lapse reminder and the movement amounts.
import type { MoneyLog } from '@contract/index';

type NumLike = number | string | null | undefined;

export const MONEY_PAGE_SIZE = 10;
export const MONEY_HEADER = '/static/images/money/moneybg.svg';

export const moneyTitle = (type: string) => (type === '1' ? '余额' : '红包');

/** Days 1 to 20: the reminder waits until the 21st. */
export const isEarlyMonth = (d: Date) => d.getDate() <= 20;

const isZero = (v: NumLike) => v === null || v === undefined || v === '' || Number(v) === 0;

/** The figure in the header: the balance for type 1, the red-packet money otherwise. */
export const figureOf = (type: string, user: { money?: NumLike; redpacket?: NumLike }) => (type === '1' ? user.money : user.redpacket) ?? 0;

/** The lapse reminder shows for red packets only, from the 21st, with both amounts above nothing. */
export function showsLapse(o: { type: string; lapsing: NumLike; early: boolean; redpacket: NumLike }): boolean {
  return o.type === '2' && !isZero(o.lapsing) && !o.early && !isZero(o.redpacket);
}

/** Money in reads "+5.00"; money out as the server wrote it. */
export const isIncome = (r: Pick<MoneyLog, 'cat'>) => Number(r.cat) === 1;
export const amountText = (r: Pick<MoneyLog, 'cat' | 'money'>) => (isIncome(r) ? `+${r.money}` : String(r.money));
