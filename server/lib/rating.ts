// The word every shop card shows after a rating, from one table so pages agree.
/** The word shown after a rating. */
export function evaluateTypeName(score: number): string {
  if (score >= 4.8) return '超赞';
  if (score >= 4.5) return '很好';
  if (score >= 4) return '好';
  if (score >= 3) return '一般';
  return '较差';
}
