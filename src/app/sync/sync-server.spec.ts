import { SyncCheckError, normaliseAddress } from './sync-server';

describe('sync server address', () => {
  it.each([
    ['https://couch.example.com/', 'https://couch.example.com'],
    ['  https://couch.example.com:6984/base//  ', 'https://couch.example.com:6984/base'],
    ['http://localhost:5984', 'http://localhost:5984'],
    ['http://127.0.0.1:5984/', 'http://127.0.0.1:5984'],
  ])('takes %j as %j', (typed, used) => {
    expect(normaliseAddress(typed)).toBe(used);
  });

  it.each([
    ['plain http to another machine', 'http://couch.example.com'],
    ['http to a look-alike of the loopback name', 'http://localhost.example.com'],
    ['an account inside the address', 'https://admin:secret@couch.example.com'],
    ['a query', 'https://couch.example.com/?x=1'],
    ['another scheme', 'javascript:alert(1)'],
    ['a file', 'file:///etc/passwd'],
    ['no address at all', 'couch'],
  ])('refuses %s', (_case, typed) => {
    expect(() => normaliseAddress(typed)).toThrow(new SyncCheckError('AddressNotAllowed'));
  });
});
