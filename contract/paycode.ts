// The text inside a shop's payment QR code. The scheme marks it as this application's; the shop id
// is the only thing it carries.
const PREFIX = 'velmora://pay?shop_id=';

export function payCodeText(shopId: number): string {
  return `${PREFIX}${shopId}`;
}

/** The shop id of a payment code, or null for any other text. */
export function parsePayCode(text: string): number | null {
  const s = String(text ?? '').trim();
  if (!s.startsWith(PREFIX)) return null;
  const id = s.slice(PREFIX.length);
  if (!/^[1-9]\d{0,9}$/.test(id)) return null;
  return Number(id);
}
