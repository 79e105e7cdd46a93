// The text inside a family invitation QR code. Like the payment code, the scheme marks it as this
// application's; it carries only the inviter's invitation code (32 lower-case hex digits).
const PREFIX = 'velmora://family?code=';
export const FAMILY_CODE_RE = /^[0-9a-f]{32}$/;

export function familyCodeText(code: string): string {
  return `${PREFIX}${code}`;
}

/** The invitation code of a family code text, or null for any other text. */
export function parseFamilyCode(text: string): string | null {
  const s = String(text ?? '').trim();
  if (!s.startsWith(PREFIX)) return null;
  const code = s.slice(PREFIX.length);
  return FAMILY_CODE_RE.test(code) ? code : null;
}
