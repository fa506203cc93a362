// A JSON array text cut into its element texts, with nothing else needed, so that the request worker can
// cut a long reply too and hand over only where its elements lie.

// What String.prototype.trim takes away.
const BLANK = /\s/;

function isBlank(c: number): boolean {
  return c === 0x20 || (c >= 0x09 && c <= 0x0d) || (c > 0x7f && BLANK.test(String.fromCharCode(c)));
}

/**
 * Where the element texts of a JSON array text lie, as written (blanks around them left out): the start and
 * the end of each in turn. None when the text is not one array of elements. The elements themselves are not
 * checked: each is parsed on its own.
 */
export function jsonArrayBounds(text: string): Int32Array | null {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) <= 0x20) i++;
  if (text.charCodeAt(i) !== 0x5b) return null;
  const bounds: number[] = [];
  const add = (from: number, to: number) => {
    while (from < to && isBlank(text.charCodeAt(from))) from++;
    while (to > from && isBlank(text.charCodeAt(to - 1))) to--;
    bounds.push(from, to);
  };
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
        // "[]" and "[ ]" hold no element; a last element that is empty is one.
        const count = bounds.length;
        add(from, i);
        if (count === 0 && bounds[0] === bounds[1]) bounds.length = 0;
        for (let j = i + 1; j < text.length; j++) if (!isBlank(text.charCodeAt(j))) return null;
        return Int32Array.from(bounds);
      }
    } else if (c === 0x2c && depth === 1) {
      add(from, i);
      from = i + 1;
    }
  }
  return null;
}

/** The element texts at the places `jsonArrayBounds` gave for the text. */
export function partsAt(text: string, bounds: Int32Array): string[] {
  const parts = new Array<string>(bounds.length / 2);
  for (let k = 0; k < parts.length; k++) parts[k] = text.slice(bounds[2 * k], bounds[2 * k + 1]);
  return parts;
}

/** The element texts of a JSON array text, as written (blanks around them trimmed), or none (as above). */
export function splitJsonArray(text: string): string[] | null {
  const bounds = jsonArrayBounds(text);
  return bounds && partsAt(text, bounds);
}
