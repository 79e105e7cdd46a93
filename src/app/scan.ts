// The tab bar's scan item: a shop's payment code opens its payment page.
import { parsePayCode } from '@contract/paycode';
import { scanner } from '@/platform/scanner';
import { api } from '@/services/api';

export const NOT_A_PAY_CODE = '无法识别该二维码，请扫描店铺的付款码';

type CodeHandler = (text: string) => boolean;
const handlers: CodeHandler[] = [];

/** Other features (family invitations) claim the codes they know. */
export function addCodeHandler(fn: CodeHandler) {
  handlers.push(fn);
}

function handleScanned(text: string) {
  const shopId = parsePayCode(text);
  if (shopId !== null) {
    api.navTo(`pages/order/createPayOrder?id=${shopId}`);
    return;
  }
  for (const h of handlers) if (h(text)) return;
  api.msg(NOT_A_PAY_CODE);
}

export async function scanAction() {
  const text = await scanner.scan();
  if (text) handleScanned(text);
}
