/*
 * Checks the gate for icon text with tables of accepted and refused inputs, then the record
 * builder that relies on it. Accepted samples need only the leading bytes the signature check
 * reads, not a whole picture.
 */
import { MAX_ICON_BYTES, admitIconData, siteIconDoc } from './site-icon';

/**
 * Each character stands for one byte, so padding this string to a length sets the decoded size
 * exactly.
 */
const PNG = '\x89PNG\r\n\x1a\n\x00\x00\x00\rIHDR';
const base64 = (bytes: string) => btoa(bytes);

describe('admitIconData', () => {
  it.each([
    ['a PNG', `data:image/png;base64,${base64(PNG)}`],
    ['a GIF', `data:image/gif;base64,${base64('GIF89a\x01\x00\x01\x00')}`],
    ['a JPEG', `data:image/jpeg;base64,${base64('\xff\xd8\xff\xe0\x00\x10JFIF')}`],
    ['an ICO', `data:image/x-icon;base64,${base64('\x00\x00\x01\x00\x01\x00')}`],
    ['a WebP', `data:image/webp;base64,${base64('RIFF\x10\x00\x00\x00WEBPVP8 ')}`],
    ['an SVG', `data:image/svg+xml;base64,${base64('<svg xmlns="http://www.w3.org/2000/svg"/>')}`],
    ['the largest size kept', `data:image/png;base64,${base64(PNG.padEnd(MAX_ICON_BYTES, '\x00'))}`],
  ])('keeps %s', (_case, text) => {
    expect(admitIconData(text)).toBe(text);
  });

  it('writes the type in lower case and the bytes without line breaks', () => {
    const encoded = base64(PNG);
    // Trimming drops the outer spaces, and the newline after eight characters is stripped before
    // decoding.
    expect(admitIconData(` DATA:Image/PNG;base64,${encoded.slice(0, 8)}\n${encoded.slice(8)} `)).toBe(
      `data:image/png;base64,${encoded}`,
    );
  });

  // The oversized case passes the limit on encoded length: 8193 bytes encode to 10924 characters,
  // just what 8192 bytes may take. Only the count after decoding refuses it.
  it.each([
    ['an address on the network', 'https://example.com/favicon.ico'],
    ['a page', `data:text/html;base64,${base64('<script>alert(1)</script>')}`],
    ['a type not kept', `data:image/bmp;base64,${base64('BM')}`],
    ['bytes of another kind than said', `data:image/png;base64,${base64('GIF89a')}`],
    ['the three zero bytes some files hold', 'data:image/png;base64,AAAA'],
    ['text that is not base64', 'data:image/png;base64,%%%%'],
    ['not base64 at all', `data:image/svg+xml,<svg onload="alert(1)"/>`],
    ['one byte too many', `data:image/png;base64,${base64(PNG.padEnd(MAX_ICON_BYTES + 1, '\x00'))}`],
    ['nothing', undefined],
  ])('refuses %s', (_case, text) => {
    expect(admitIconData(text)).toBeNull();
  });

  it('keys the record by the bookmark', () => {
    expect(siteIconDoc('bookmark-1', `data:image/png;base64,${base64(PNG)}`)?._id).toBe('siteicon-bookmark-1');
    expect(siteIconDoc('bookmark-1', 'data:image/png;base64,AAAA')).toBeNull();
  });
});
