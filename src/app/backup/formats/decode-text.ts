const DECLARED = /<meta[^>]+charset\s*=\s*["']?\s*([\w.:-]+)/i;

/** Bytes 0x80-0x9F of windows-1252, which some runtimes decode as the control characters of Latin-1. */
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/**
 * The text of a file's bytes, in the character set it declares: a byte-order mark, else a
 * `<meta ... charset=...>` in its first kilobytes, else UTF-8; bytes that are not UTF-8 where
 * nothing is declared are read as windows-1252, as desktop tools without UTF-8 write them.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  }
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    return new TextDecoder(bytes[0] === 0xff ? 'utf-16le' : 'utf-16be').decode(bytes.subarray(2));
  }
  const head = new TextDecoder('windows-1252').decode(bytes.subarray(0, 4096));
  const declared = decoderFor(DECLARED.exec(head)?.[1]);
  if (declared) {
    return declared.encoding === 'windows-1252' ? windows1252(bytes) : declared.decode(bytes);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return windows1252(bytes);
  }
}

function windows1252(bytes: Uint8Array): string {
  return new TextDecoder('windows-1252')
    .decode(bytes)
    .replace(/[\u0080-\u009f]/g, (char) => WINDOWS_1252_HIGH[char.charCodeAt(0) - 0x80]);
}

/** A decoder for the declared label; a page in ASCII bytes cannot be UTF-16, whatever it says. */
function decoderFor(label: string | undefined): TextDecoder | null {
  if (!label) {
    return null;
  }
  try {
    const decoder = new TextDecoder(label.toLowerCase());
    return decoder.encoding.startsWith('utf-16') ? new TextDecoder('utf-8') : decoder;
  } catch {
    return null;
  }
}
