/**
 * The JSON text of a file cut short, closed where its last complete entry of a list ends: what
 * follows (a half-written entry) is dropped and the arrays and objects still open are closed.
 * Null when the text is not cut JSON (it never opened an array or object, or it is damaged
 * before its end). One pass over the text, no recursion, so a file of any depth is fine.
 */
export function closeCutJson(text: string): string | null {
  const open: string[] = [];
  let inString = false;
  let end = -1;
  let closersAtEnd = '';
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (inString) {
      if (char === '\\') {
        at++;
      } else if (char === '"') {
        inString = false;
      }
      continue;
    }
    if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      open.push(char === '{' ? '}' : ']');
    } else if (char === '}' || char === ']') {
      if (open.pop() !== char) {
        return null;
      }
      if (open.length === 0) {
        return null; // whole, so not cut: damaged somewhere else
      }
      if (open[open.length - 1] === ']') {
        end = at + 1;
        closersAtEnd = [...open].reverse().join('');
      }
    } else if (char === ',' && open[open.length - 1] === ']') {
      // Before a comma in a list the entry is complete.
      end = at;
      closersAtEnd = [...open].reverse().join('');
    }
  }
  if (end === -1 || open.length === 0) {
    return null;
  }
  return text.slice(0, end) + closersAtEnd;
}
