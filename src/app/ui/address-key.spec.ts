/*
 * Compares the keys of address pairs without spelling out a key, so what is fixed here is which
 * differences count when duplicates are told, not the key's own format.
 */
import { addressKey } from './address-key';

describe('addressKey', () => {
  it.each([
    ['scheme', 'http://news.example.com/a', 'https://news.example.com/a'],
    ['www. and the host case', 'https://WWW.News.Example.com/a', 'https://news.example.com/a'],
    ['a trailing slash', 'https://news.example.com/a/', 'https://news.example.com/a'],
    ['a bare origin', 'https://news.example.com', 'https://news.example.com/'],
    ['a default port', 'http://news.example.com:80/a', 'https://news.example.com:443/a'],
    ['a bare address', 'news.example.com/a', 'https://news.example.com/a'],
    [
      'tracking parameters, the others kept in order',
      'https://news.example.com/a?utm_source=x&id=7&fbclid=1&UTM_Medium=y&gclid=2&mc_eid=3&p=2',
      'https://news.example.com/a?id=7&p=2',
    ],
    ['only tracking parameters', 'https://news.example.com/a?utm_campaign=spring', 'https://news.example.com/a'],
  ])('ignores %s', (_case, one, other) => {
    // Two refused addresses would both give null and pass as equal, so null is ruled out first.
    expect(addressKey(one)).not.toBeNull();
    expect(addressKey(one)).toBe(addressKey(other));
  });

  // The tracker pattern is anchored and wants `utm_` with the underscore, so `utmost=1` stays in
  // the key: `news.example.com/a?utmost=1` against `news.example.com/a`.
  it.each([
    ['the path case', 'https://news.example.com/A', 'https://news.example.com/a'],
    ['another parameter', 'https://news.example.com/a?id=7', 'https://news.example.com/a?id=8'],
    ['a fragment', 'https://news.example.com/a#part-2', 'https://news.example.com/a'],
    ['another port', 'https://news.example.com:8443/a', 'https://news.example.com/a'],
    ['another subdomain', 'https://m.news.example.com/a', 'https://news.example.com/a'],
    [
      'a parameter that only starts like a tracker',
      'https://news.example.com/a?utmost=1',
      'https://news.example.com/a',
    ],
  ])('tells apart %s', (_case, one, other) => {
    expect(addressKey(one)).not.toBe(addressKey(other));
  });

  // Null means "no key", not a shared one: `countStoredAddresses` drops it from its set, so
  // bookmarks without a usable address never count as duplicates of each other.
  it.each([null, '', 'javascript:alert(1)', 'not an address'])('gives none for %j', (url) => {
    expect(addressKey(url)).toBeNull();
  });
});
