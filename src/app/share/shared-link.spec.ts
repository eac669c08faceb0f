/*
 * Checks how a share becomes a bookmark draft and how a stored bookmark with the same address is
 * found. The first table feeds raw share fields to `sharedLink` and compares the whole result,
 * null included. The second runs `bookmarkWithAddress` over one small fixed list, so its rows
 * differ only in the address looked up.
 */
import { bookmarkWithAddress, sharedLink, ShareFields } from './shared-link';

describe('sharedLink', () => {
  it.each<[string, ShareFields, ReturnType<typeof sharedLink>]>([
    [
      'the url field, named by the title',
      { title: ' Tide tables ', url: 'https://tides.example.org/today' },
      { url: 'https://tides.example.org/today', name: 'Tide tables', comments: null },
    ],
    [
      'the host when there is no title',
      { url: 'http://Tides.Example.org/x' },
      { url: 'http://Tides.Example.org/x', name: 'tides.example.org', comments: null },
    ],
    [
      'the first web address in the text, without the full stop after it',
      { title: '', text: 'Read this: https://news.example.com/a?b=1. Or (https://other.example.com/)' },
      {
        url: 'https://news.example.com/a?b=1',
        name: 'news.example.com',
        comments: 'Read this: Or (https://other.example.com/)',
      },
    ],
    [
      'an address in brackets',
      { text: '(see https://wiki.example.net/Page_(x))' },
      { url: 'https://wiki.example.net/Page_(x)', name: 'wiki.example.net', comments: '(see)' },
    ],
    [
      'the text when the url field cannot be opened',
      { url: 'javascript:alert(1)', text: 'javascript:alert(2) https://safe.example.com/' },
      { url: 'https://safe.example.com/', name: 'safe.example.com', comments: 'javascript:alert(2)' },
    ],
    ['nothing from javascript:', { title: 'x', url: 'javascript:alert(document.cookie)' }, null],
    ['nothing from data:', { url: 'data:text/html,<script>alert(1)</script>', text: 'data:text/html,hi' }, null],
    [
      'nothing from file: or a scheme hidden in the text',
      { url: 'file:///etc/passwd', text: 'ftp://x.example.com/ mailto:a@b.c' },
      null,
    ],
    ['nothing without any address', { title: 'Just a title', text: 'no link here' }, null],
    ['nothing from an empty share', {}, null],
    ['nothing from an http address without a host', { text: 'see http:// now' }, null],
    [
      'the closing bracket around an address',
      { text: '(https://a.example.com/x).' },
      { url: 'https://a.example.com/x', name: 'a.example.com', comments: null },
    ],
    [
      'the words around the address as comments, without the title said again',
      { title: 'Tide tables', text: 'Tide tables\r\nWorth a read before the weekend https://tides.example.org/today.' },
      { url: 'https://tides.example.org/today', name: 'Tide tables', comments: 'Worth a read before the weekend' },
    ],
    [
      'every line the text had, the url field taken out of them',
      { url: 'https://t.example.org/a', text: 'Look:\nhttps://t.example.org/a\n\nfrom Ana' },
      { url: 'https://t.example.org/a', name: 't.example.org', comments: 'Look:\nfrom Ana' },
    ],
  ])('%s', (_case, share, expected) => {
    expect(sharedLink(share)).toEqual(expected);
  });
});

describe('bookmarkWithAddress', () => {
  // The addresses differ in form on purpose: capitals, no scheme, and null for a bookmark without
  // an address, which a search must pass over.
  const stored = [
    { _id: 'bookmark-1', url: 'HTTPS://Tides.Example.org' },
    { _id: 'bookmark-2', url: 'news.example.com/a' },
    { _id: 'bookmark-3', url: null },
  ];

  // Scheme, a closing slash and a `utm_source` parameter do not tell addresses apart, but the path
  // does: `/b` does not find `/a`.
  it.each([
    ['https://tides.example.org/', 'bookmark-1'],
    ['https://news.example.com/a', 'bookmark-2'],
    ['http://news.example.com/a/?utm_source=feed', 'bookmark-2'],
    ['https://news.example.com/b', null],
    ['https://elsewhere.example.com/', null],
  ])('%s is stored as %s', (url, id) => {
    // A miss becomes null here, so one assertion serves both outcomes.
    expect(bookmarkWithAddress(stored, url)?._id ?? null).toBe(id);
  });
});
