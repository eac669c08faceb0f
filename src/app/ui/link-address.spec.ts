/*
 * Pins which addresses may be opened: the first table gives inputs with the address returned, the
 * second those answered with null.
 */
import { openableAddress } from './link-address';

describe('openableAddress', () => {
  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    ['HTTP://Example.COM:8080/a?b=c#d', 'HTTP://Example.COM:8080/a?b=c#d'],
    ['  https://a.bc/  ', 'https://a.bc/'],
    ['example.com/x', 'https://example.com/x'],
    ['a.bc:8080/p?q=1#frag', 'https://a.bc:8080/p?q=1#frag'],
    ['1.2.3.4/x', 'https://1.2.3.4/x'],
  ])('opens the web address %j as %j', (url, expected) => {
    expect(openableAddress(url)).toBe(expected);
  });

  // Containing a host such as a.bc is not enough: the scheme and its slashes count too.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)//a.bc',
    'javascript://a.bc/%0aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://a.bc/file',
    'http:a.bc',
    'https://',
    'https://a b.cd',
    '//evil.example.com',
    '/home/tabs/settings',
    'home/tabs/settings',
    'settings',
    '',
    '   ',
    null,
    undefined,
  ])('refuses %j', (url) => {
    expect(openableAddress(url)).toBeNull();
  });
});
