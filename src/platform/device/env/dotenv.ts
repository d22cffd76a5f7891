const LINE = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.-]*)\s*=\s*(.*)$/;

/**
 * Reads dotenv text: one KEY=value a line, blank lines and # comments skipped, an optional
 * `export `, values bare (a ` #` starts a comment), in single quotes (taken as written) or in
 * double quotes (with \n, \t, \" and \\ escapes). Lines that are not assignments are skipped;
 * a later key wins.
 */
export function parseDotenv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = LINE.exec(line);
    if (!match) continue;
    const value = parseValue(match[2]);
    if (value !== null) values[match[1]] = value;
  }
  return values;
}

function parseValue(rest: string): string | null {
  const quote = rest[0];
  if (quote === "'") {
    const end = rest.indexOf("'", 1);
    return end < 0 ? null : rest.slice(1, end);
  }
  if (quote === '"') return parseDoubleQuoted(rest);
  const comment = rest.search(/\s#/);
  return (comment < 0 ? rest : rest.slice(0, comment)).trim();
}

const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', '"': '"', '\\': '\\' };

/** An unclosed quote makes the line invalid rather than swallowing what follows. */
function parseDoubleQuoted(rest: string): string | null {
  let out = '';
  for (let i = 1; i < rest.length; i++) {
    const c = rest[i];
    if (c === '"') return out;
    if (c === '\\' && i + 1 < rest.length) {
      const next = rest[++i];
      out += ESCAPES[next] ?? '\\' + next;
    } else {
      out += c;
    }
  }
  return null;
}
