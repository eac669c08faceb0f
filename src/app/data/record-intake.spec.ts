/*
 * Feeds raw records to admitRecord and checks the whole answer: the reason for a refusal, or the
 * rebuilt record with the list of texts that were cut. The cases spread two well-formed fixtures
 * and change a field or two, so a failing row points at that change. The cutting test builds its
 * texts from the exported limits and follows them when they change.
 */
import { MAX_ADDRESS_LENGTH, MAX_COMMENTS_LENGTH, MAX_NAME_LENGTH, admitRecord } from './record-intake';

const category = { _id: 'category-1', name: 'Work', color: '#aabbcc', isPrivate: false };
const bookmark = {
  _id: 'bookmark-1',
  name: 'Example',
  url: 'https://example.com/page',
  categories: [category],
  creationDate: '2026-01-02T03:04:05.000Z',
  lastModifiedDate: null,
  lastVisitDate: null,
  isPrivate: false,
  comments: null,
};

describe('admitRecord, the door for records from outside', () => {
  // The expected reason depends on the order of the checks: the deletion mark comes before the id,
  // the address length before the shape, and openableAddress last. The javascript: row therefore
  // passes isBookmarkDoc, which asks only for a string, before it is refused.
  it.each([
    ['a javascript: address', { ...bookmark, url: 'javascript:alert(1)' }, 'NeverOpenable'],
    ['a data: address', { ...bookmark, url: 'data:text/html,<script>x</script>' }, 'NeverOpenable'],
    ['a file: address', { ...bookmark, url: 'file:///etc/passwd' }, 'NeverOpenable'],
    ['an intent: address', { ...bookmark, url: 'intent://scan#Intent;end' }, 'NeverOpenable'],
    ['a 5 MB address', { ...bookmark, url: 'https://example.com/' + 'a'.repeat(5 * 1024 * 1024) }, 'AddressTooLong'],
    ['a deletion mark', { ...bookmark, _deleted: true }, 'Deleted'],
    ['a deleted category', { ...category, _deleted: true }, 'Deleted'],
    ['an id of no kind', { ...bookmark, _id: 'settings-1' }, 'InvalidRecord'],
    ['a bare id prefix', { ...bookmark, _id: 'bookmark-' }, 'InvalidRecord'],
    ['a missing comments field', { ...bookmark, comments: undefined }, 'InvalidRecord'],
    [
      'a category copy of the wrong shape',
      { ...bookmark, categories: [{ ...category, color: 'red' }] },
      'InvalidRecord',
    ],
    ['a list', [bookmark], 'InvalidRecord'],
    ['a text', 'bookmark-1', 'InvalidRecord'],
  ])('refuses %s', (_case, raw, reason) => {
    expect(admitRecord(raw)).toEqual({ kind: 'refused', reason });
  });

  it.each([
    ['a `_foo` field', { ...bookmark, _foo: 1 }],
    ['`_attachments`', { ...bookmark, _attachments: { 'a.txt': { content_type: 'text/plain', data: 'eA==' } } }],
    ['a store revision', { ...bookmark, _rev: '9-abc' }],
    ['a 3 MB extra field', { ...bookmark, padding: 'x'.repeat(3 * 1024 * 1024) }],
    ['extra fields in a category copy', { ...bookmark, categories: [{ ...category, _foo: 1, big: 'x'.repeat(1000) }] }],
  ])('lets the bookmark in without %s', (_case, raw) => {
    // An extra key with a value makes toEqual fail, so equality with the plain fixture proves the
    // added field is gone, inside the category copy too.
    expect(admitRecord(raw)).toEqual({ kind: 'bookmark', record: bookmark, shortened: [] });
  });

  it('keeps only the known fields of a category', () => {
    expect(admitRecord({ ...category, _attachments: {}, _foo: 'x', extra: [1] })).toEqual({
      kind: 'category',
      record: category,
      shortened: [],
    });
  });

  it('cuts over-long names and comments and says which, but never cuts an address', () => {
    const admitted = admitRecord({
      ...bookmark,
      name: 'n'.repeat(MAX_NAME_LENGTH + 1),
      comments: 'c'.repeat(MAX_COMMENTS_LENGTH * 2),
      url: 'https://example.com/' + 'a'.repeat(MAX_ADDRESS_LENGTH - 20),
    });
    expect(admitted.kind).toBe('bookmark');
    // Narrows the union for the compiler. The expectation above must stay, as a refused record
    // would skip this block without failing.
    if (admitted.kind === 'bookmark') {
      expect([admitted.record.name.length, admitted.record.comments?.length]).toEqual([
        MAX_NAME_LENGTH,
        MAX_COMMENTS_LENGTH,
      ]);
      // The text before the repeated letter has 20 characters, so 20 + 19,980 gives exactly
      // 20,000, the longest address admitted.
      expect(admitted.record.url.length).toBe(MAX_ADDRESS_LENGTH);
      expect(admitted.shortened).toEqual(['Name', 'Comments']);
    }
    expect(admitRecord({ ...bookmark, url: 'https://example.com/' + 'a'.repeat(MAX_ADDRESS_LENGTH) })).toEqual({
      kind: 'refused',
      reason: 'AddressTooLong',
    });
  });

  it('takes a bare web address the app opens as https, and leaves the record handed in unchanged', () => {
    const raw = { ...bookmark, url: 'example.com/x', _foo: 1 };
    // The address is kept as given, with no scheme added: openableAddress is only asked whether it
    // returns null.
    expect(admitRecord(raw)).toMatchObject({ kind: 'bookmark', record: { url: 'example.com/x' } });
    expect(raw._foo).toBe(1);
  });
});
