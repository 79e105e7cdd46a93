// Rules of the voucher order: the offer's discount tag.
import type { VoucherOffer } from '@contract/index';
import { discountText } from '@/components/goods-popup';

/** "5折 " for a voucher that costs 50 and is worth 100; empty when its worth is 0 or its price. */
export const offerTag = (o: Pick<VoucherOffer, 'sales_price' | 'deduction_price'>): string => discountText(o.sales_price, o.deduction_price);
