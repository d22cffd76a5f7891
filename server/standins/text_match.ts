// Loose text matching for place search: accents, case and punctuation do not matter.

/**
 * Folds each character on its own (so offsets in the result are offsets in the input):
 * accents dropped, lower case, anything that is not a letter or digit becomes a blank.
 */
export function foldText(text: string): string {
  let out = '';
  for (const ch of text) {
    const base = ch.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    const single = base.length === 1 ? base : (base[0] ?? ' ');
    out += /[\p{L}\p{N}]/u.test(single) ? single : ' ';
    // Keep one output unit per input unit even for characters outside the BMP.
    if (ch.length === 2) out += ' ';
  }
  return out;
}

export function queryTokens(query: string): string[] {
  return foldText(query).split(' ').filter(Boolean);
}

export interface Span {
  offset: number;
  length: number;
}

/**
 * Where each token starts a word of the text, or null when some token starts none.
 * Tokens match word prefixes, so "aerop int" finds "Aeropuerto Internacional".
 */
export function matchWordPrefixes(text: string, tokens: readonly string[]): Span[] | null {
  const folded = foldText(text);
  const words: Span[] = [];
  for (const m of folded.matchAll(/\S+/g)) words.push({ offset: m.index, length: m[0].length });
  const spans: Span[] = [];
  for (const token of tokens) {
    const word = words.find((w) => folded.startsWith(token, w.offset) && token.length <= w.length);
    if (!word) return null;
    spans.push({ offset: word.offset, length: token.length });
  }
  return spans.sort((a, b) => a.offset - b.offset);
}
