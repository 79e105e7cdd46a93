// Emoji drawings from the Fluent Emoji Flat set (MIT, shipped as an npm package): the SVG body of an
// emoji for the generated pictures, and its fills for the PNG thumbnails. The set is read once, on
// the first picture asked for, and only the emoji this server draws are kept.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseDrawing, type Fill } from './vector';

export interface Emoji {
  /** SVG markup in a box of `size` units */
  body: string;
  size: number;
  /** its outlines, for pixels; read on first use */
  readonly fills: Fill[];
}

/** Thumbnails alone need the outlines: an SVG picture is the markup as it stands. */
class Drawn implements Emoji {
  private parsed?: Fill[];
  constructor(
    readonly body: string,
    readonly size: number,
  ) {}
  get fills(): Fill[] {
    if (!this.parsed) {
      try {
        this.parsed = parseDrawing(this.body);
      } catch {
        // drawn with what thumbnails do not paint (gradients, clips): the thumbnail goes without it
        this.parsed = [];
      }
    }
    return this.parsed;
  }
}

const wanted = new Set<string>();
let loaded: Map<string, Emoji> | null = null;

/** Names a module will draw; declared up front so that loading the set keeps them. */
export function useEmoji(...names: string[]): void {
  for (const n of names) wanted.add(n);
  // a name declared after the set was read: read it again on the next ask
  if (loaded && names.some((n) => !loaded?.has(n))) loaded = null;
}

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
}

function load(): Map<string, Emoji> {
  const file = createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json');
  const set = JSON.parse(readFileSync(file, 'utf8')) as IconSet;
  const out = new Map<string, Emoji>();
  for (const name of wanted) {
    const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ''];
    if (!icon) continue;
    const size = Math.max(icon.width ?? set.width ?? 16, icon.height ?? set.height ?? 16);
    out.set(name, new Drawn(icon.body, size));
  }
  return out;
}

/** The emoji of that name, or undefined when the set has none (or it was not declared). */
export function emoji(name: string): Emoji | undefined {
  if (!wanted.has(name)) return undefined;
  loaded ??= load();
  return loaded.get(name);
}
