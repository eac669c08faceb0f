/** The letter and colour of a row's tile where no icon was kept: the same host always looks the same. */
export interface LetterTile {
  letter: string;
  /** A dark colour, under which the white letter reads at a contrast above 4.5:1. */
  color: string;
}

/**
 * The tile of a bookmark from its host (without `www.`), or its name when it has no host: the
 * first letter or digit in capitals, on a hue worked out from the whole host (FNV-1a), so that
 * sites starting with the same letter still tell apart.
 */
export function letterTile(host: string, name: string): LetterTile {
  const source = (host || name).trim().toLocaleLowerCase();
  const first = /[\p{L}\p{N}]/u.exec(source)?.[0] ?? '?';
  let hash = 0x811c9dc5;
  for (const unit of source) {
    hash = Math.imul(hash ^ (unit.codePointAt(0) ?? 0), 0x01000193) >>> 0;
  }
  return { letter: first.toLocaleUpperCase(), color: `hsl(${hash % 360} 50% 28%)` };
}
