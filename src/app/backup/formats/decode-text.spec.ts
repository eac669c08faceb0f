/*
 * Hands decodeText raw bytes and compares the resulting text, covering a byte-order mark, a
 * declared character set, and the fallbacks when neither settles it.
 */
import { decodeText } from './decode-text';

/**
 * Bytes are spelled out because TextEncoder writes only UTF-8, so it cannot produce the
 * windows-1252 and UTF-16 inputs.
 */
const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Gives one byte per character, so it suits only codes up to 0xff; Uint8Array would keep just the
 * low eight bits of a higher one.
 */
const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

describe('decodeText', () => {
  it.each<[string, Uint8Array, string]>([
    ['UTF-8 without a declaration', new TextEncoder().encode('Zürich €'), 'Zürich €'],
    ['UTF-8 after its byte-order mark', bytes(0xef, 0xbb, 0xbf, ...new TextEncoder().encode('año')), 'año'],
    ['UTF-16 after its byte-order mark', bytes(0xff, 0xfe, 0x61, 0x00, 0xf1, 0x00), 'añ'],
    [
      'the windows-1252 a meta declares, with its quotes, dash and euro',
      bytes(...ascii('<meta charset="windows-1252">'), 0x93, 0x43, 0x61, 0x66, 0xe9, 0x94, 0x20, 0x96, 0x20, 0x80),
      '<meta charset="windows-1252">“Café” – €',
    ],
    [
      'ISO-8859-1 declared the old way, read as windows-1252 as browsers do',
      bytes(...ascii('<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=ISO-8859-1">'), 0xfc, 0x85),
      '<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=ISO-8859-1">ü…',
    ],
    ['bytes that are not UTF-8, with nothing declared', bytes(0x4d, 0xfc, 0x6e, 0x63, 0x68, 0x65, 0x6e), 'München'],
    [
      'an unknown declaration, read as UTF-8',
      new TextEncoder().encode('<meta charset="klingon">ß'),
      '<meta charset="klingon">ß',
    ],
    [
      'UTF-16 declared by ASCII bytes, read as UTF-8',
      new TextEncoder().encode('<meta charset="utf-16">é'),
      '<meta charset="utf-16">é',
    ],
  ])('reads %s', (_, input, text) => {
    // A byte-order mark must be gone from the result, while a meta tag stays in it.
    expect(decodeText(input)).toBe(text);
  });
});
