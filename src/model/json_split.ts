// A JSON array text cut into its element texts, with nothing else needed, so that the request worker can
// cut a long reply too.

/**
 * The element texts of a JSON array text, as written (blanks around them trimmed), or none when the text is
 * not one array of elements. The elements themselves are not checked: each is parsed on its own.
 */
export function splitJsonArray(text: string): string[] | null {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) <= 0x20) i++;
  if (text.charCodeAt(i) !== 0x5b) return null;
  const parts: string[] = [];
  let depth = 1;
  let from = i + 1;
  for (i++; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Straight to the closing quote: one not escaped by an odd run of backslashes.
      let end = text.indexOf('"', i + 1);
      while (end > 0) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end < 0) return null;
      i = end;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
      if (depth === 0) {
        const last = text.slice(from, i).trim();
        if (last !== '' || parts.length > 0) parts.push(last);
        return text.slice(i + 1).trim() === '' ? parts : null;
      }
    } else if (c === 0x2c && depth === 1) {
      parts.push(text.slice(from, i).trim());
      from = i + 1;
    }
  }
  return null;
}
