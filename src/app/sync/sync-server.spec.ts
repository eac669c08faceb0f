import { DEFAULT_PASSPHRASE_COST } from '../security/passphrase-cipher';
import { isBoundedCost } from './key-record';
import { SyncCheckError } from './sync-check-error';
import { checkServer, normaliseAddress } from './sync-server';
import { fakeServer } from './sync.testing';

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

const SERVER = { address: 'https://couch.example.com', database: 'bookmarks', username: 'harbour', password: 'pw' };

describe('checking the server at Connect', () => {
  it.each([
    ['the greeting', 'GET /', 500, 'ServerFailed'],
    ['the session', 'GET /_session', 500, 'ServerFailed'],
    ['the session', 'GET /_session', 401, 'WrongCredentials'],
    ['the database', 'GET /bookmarks', 500, 'ServerFailed'],
    ['the database', 'GET /bookmarks', 503, 'ServerFailed'],
    ['the database', 'GET /bookmarks', 403, 'NoAccess'],
    ['the key record', 'GET /bookmarks/harrowfen-sync-key', 500, 'ServerFailed'],
    ['the list of records', 'GET /bookmarks/_all_docs', 500, 'ServerFailed'],
    ['writing the key record', 'PUT /bookmarks/harrowfen-sync-key', 500, 'ServerFailed'],
    ['writing the key record', 'PUT /bookmarks/harrowfen-sync-key', 403, 'NoAccess'],
  ])('names what happened when %s answers %s %i', async (_step, request, status, failure) => {
    const { fetcher } = fakeServer({ [request]: [status, { error: 'x' }] });
    await expect(checkServer(SERVER, 'tide tables', fetcher)).rejects.toEqual(new SyncCheckError(failure as never));
  });

  it('says a database that cannot be made cannot be made, and a server that cannot be reached cannot be reached', async () => {
    const { fetcher } = fakeServer({ 'GET /bookmarks': [404, {}], 'PUT /bookmarks': [403, {}] });
    await expect(checkServer(SERVER, 'p', fetcher)).rejects.toEqual(new SyncCheckError('DatabaseUnavailable'));
    const unreachable: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(checkServer(SERVER, 'p', unreachable)).rejects.toEqual(new SyncCheckError('Unreachable'));
  });

  it('refuses a database that holds synced records but no key record, and writes nothing', async () => {
    const { fetcher, asked } = fakeServer({
      'GET /bookmarks/_all_docs': [200, { rows: [{ id: 'bookmark-1', key: 'bookmark-1', value: { rev: '1-a' } }] }],
    });
    await expect(checkServer(SERVER, 'tide tables', fetcher)).rejects.toEqual(new SyncCheckError('KeyMissing'));
    expect(asked.filter((request) => !request.startsWith('GET '))).toEqual([]);
  });

  it('makes the key record on a database with no synced records', async () => {
    const { fetcher, asked } = fakeServer();
    const key = await checkServer(SERVER, 'tide tables', fetcher);
    expect(key.cost).toEqual(DEFAULT_PASSPHRASE_COST);
    expect(asked).toContain('PUT /bookmarks/harrowfen-sync-key');
  });

  it.each([
    ['a cost far above this app', { N: 2 ** 20, r: 8, p: 1 }, 'KeyCostTooHigh'],
    ['much memory in the block size', { N: 2 ** 17, r: 16, p: 1 }, 'KeyCostTooHigh'],
    ['much work in parallel passes', { N: 2 ** 17, r: 8, p: 4 }, 'KeyCostTooHigh'],
    ['a cost that is not numbers', { N: '32768', r: 8, p: 1 }, 'UnreadableKey'],
  ])('refuses a key record with %s before deriving anything', async (_case, cost, failure) => {
    const record = { salt: 'c2FsdHNhbHRzYWx0c2FsdA==', cost, check: 'AAAA' };
    const { fetcher } = fakeServer({ 'GET /bookmarks/harrowfen-sync-key': [200, record] });
    await expect(checkServer(SERVER, 'tide tables', fetcher)).rejects.toEqual(new SyncCheckError(failure as never));
  });

  it('refuses a database whose passphrase is being changed, and writes nothing', async () => {
    const key = { salt: 'c2FsdHNhbHRzYWx0c2FsdA==', cost: DEFAULT_PASSPHRASE_COST, check: 'AAAA' };
    const { fetcher, asked } = fakeServer({ 'GET /bookmarks/harrowfen-sync-key': [200, { ...key, next: key }] });
    await expect(checkServer(SERVER, 'tide tables', fetcher)).rejects.toEqual(new SyncCheckError('KeyChanging'));
    expect(asked.filter((request) => !request.startsWith('GET '))).toEqual([]);
  });

  it.each([
    [DEFAULT_PASSPHRASE_COST, true],
    [{ N: 2 ** 17, r: 8, p: 1 }, true],
    [{ N: 2 ** 15, r: 8, p: 4 }, true],
    [{ N: 2 ** 18, r: 8, p: 1 }, false],
    [{ N: 2 ** 16, r: 8, p: 4 }, false],
  ])('bounds the key cost %j at four times what this app writes: %s', (cost, accepted) => {
    expect(isBoundedCost(cost)).toBe(accepted);
  });
});
