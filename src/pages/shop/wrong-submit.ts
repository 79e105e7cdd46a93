// Complaint against a shop: the checks in their order, and the request built from the form.
import type { Num, ReportCause, ShopReportForm } from '@contract/index';

interface ComplaintForm {
  explain: string;
  phone: string;
  images: string[];
}

export const newComplaintForm = (): ComplaintForm => ({ explain: '', phone: '', images: [] });

/** Shown when the causes never arrived: sending without one would file a complaint about nothing. */
export const NO_CAUSE = '举报原因加载失败，请稍后重试';

/** The first failing check's message, or null. The explanation only has to be non-empty. */
export function complaintCheck(form: ComplaintForm, causes: ReportCause[], index: number): string | null {
  if (!form.explain) return '请输入举报说明';
  if (!form.phone) return '请输入手机号';
  if (!causes[index]) return NO_CAUSE;
  return null;
}

export function complaintRequest(form: ComplaintForm, cause: ReportCause, shopId: Num): ShopReportForm {
  return {
    report_cause_id: cause.id,
    report_cause_name: cause.name,
    explain: form.explain,
    phone: form.phone,
    images: form.images.join(','),
    shop_id: shopId,
  };
}
