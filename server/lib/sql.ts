// Pieces of SQL built from what a user typed; the text itself always goes in as a parameter.

/** A LIKE pattern (with ESCAPE '\') matching `text` anywhere, with the pattern characters taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
