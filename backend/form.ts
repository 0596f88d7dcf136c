/**
 * Text that reads the same as it is: no escape ("%"), no "+" (a space), no "?" (a query's leading one
 * is dropped), no UTF-16 surrogate (a lone one becomes U+FFFD).
 */
const plain = /^[^%+?\uD800-\uDFFF]*$/;

/** The fields of a form body or a query, in order, exactly as URLSearchParams reads them. */
export function parsePairs(text: string): [string, string][] {
  // The common body (digits, names, decimal numbers) is split in place; anything else takes the
  // standard reader.
  if (!plain.test(text)) return [...new URLSearchParams(text).entries()];
  const pairs: [string, string][] = [];
  for (let start = 0; start < text.length;) {
    let end = text.indexOf("&", start);
    if (end < 0) end = text.length;
    if (end > start) {
      const eq = text.indexOf("=", start);
      pairs.push(
        eq >= 0 && eq < end ? [text.slice(start, eq), text.slice(eq + 1, end)] : [text.slice(start, end), ""],
      );
    }
    start = end + 1;
  }
  return pairs;
}
