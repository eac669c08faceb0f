/*
 * Admits hand-built plans against a given store and checks which records are kept, along with the
 * counts of those skipped or refused. Categories in a plan and the references inside its bookmarks
 * are tied by id, so the ids in both lists have to agree for a merge to reach the bookmark. The
 * last test holds the stepped run to the result of the one made at once.
 */
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { bookmarkRecord } from '../data/records.testing';
import { ImportPlan, admitPlan, admitPlanInSteps, emptyPlan } from './import-plan';

function category(id: string, name: string): CategoryDoc {
  return { _id: id, name, color: '#112233', isPrivate: false };
}

/**
 * Takes `unknown[]` and casts, so that malformed records get past the type checker and meet the
 * checks at run time.
 */
function planOf(kind: ImportPlan['kind'], categories: unknown[], bookmarks: unknown[]): ImportPlan {
  return { ...emptyPlan(kind), categories: categories as CategoryDoc[], bookmarks: bookmarks as BookmarkDoc[] };
}

const storedWork = category('category-stored', 'Work');

describe('admitPlan', () => {
  it('merges categories by name whatever the case, points bookmarks at the one kept, and drops absent ones', () => {
    const plan = planOf(
      'backup',
      [category('category-a', ' work'), category('category-b', 'HOME'), category('category-c', 'home')],
      [
        bookmarkRecord({
          _id: 'bookmark-1',
          categories: [
            category('category-a', ' work'),
            category('category-c', 'home'),
            category('category-b', 'HOME'),
            category('category-gone', 'Nowhere'),
          ],
        }),
      ],
    );
    const admitted = admitPlan(plan, { bookmarks: [], categories: [storedWork] });
    expect(admitted.categories).toEqual([category('category-b', 'HOME')]);
    // ' work' resolves to the stored category and 'home' to 'HOME', which came first in the file.
    // The reference to 'HOME' itself then adds nothing, and 'category-gone' resolves to nothing.
    // The two merged categories make up the `skipped` count of 2.
    expect(admitted.bookmarks[0].categories).toEqual([storedWork, category('category-b', 'HOME')]);
    expect(admitted.skipped).toBe(2);
  });

  it('counts every hostile record by reason and never lets one through', () => {
    const good = bookmarkRecord({ _id: 'bookmark-good' });
    const plan = planOf(
      'backup',
      [
        { ...category('category-x', 'X'), _deleted: true },
        { _id: 'category-y', name: 3 },
      ],
      [
        good,
        { ...good, _id: 'bookmark-js', url: 'javascript:alert(1)' },
        { ...good, _id: 'bookmark-long', url: 'https://example.com/' + 'a'.repeat(5_000_000) },
        { ...good, _id: 'bookmark-del', _deleted: true },
        { ...good, _foo: 'kept out' },
      ],
    );
    const admitted = admitPlan(plan, { bookmarks: [], categories: [] });
    expect(admitted.bookmarks).toEqual([good]);
    expect(admitted.categories).toEqual([]);
    // Six of the seven records are counted here: 'Deleted' covers one category and one bookmark,
    // and the last bookmark falls to 'DuplicateId' because it repeats the id of `good`, which was
    // planned before it.
    expect(admitted.refused).toEqual({
      Deleted: 2,
      InvalidRecord: 1,
      NeverOpenable: 1,
      AddressTooLong: 1,
      DuplicateId: 1,
    });
  });

  // The ids all differ, so only address and name together decide: 'News' matches the stored
  // bookmark, the first 'Other' is new, and the second matches the first. With kind 'backup' all
  // three would be added.
  it('skips, in a browser file, a bookmark whose address is stored under the same name, and one given twice', () => {
    const stored = bookmarkRecord({ _id: 'bookmark-old', name: 'News', url: 'https://news.example.com/' });
    const entry = (id: string, name: string) => bookmarkRecord({ _id: id, name, url: 'https://news.example.com/' });
    const plan = planOf(
      'bookmarks',
      [],
      [entry('bookmark-1', 'News'), entry('bookmark-2', 'Other'), entry('bookmark-3', 'Other')],
    );
    const admitted = admitPlan(plan, { bookmarks: [stored], categories: [] });
    expect(admitted.bookmarks.map((bookmark) => bookmark._id)).toEqual(['bookmark-2']);
    expect(admitted.skipped).toBe(2);
  });

  it('works through a large plan in steps, with turns of the event loop between them, to the same result', async () => {
    const entries = Array.from({ length: 2_500 }, (_, index) => bookmarkRecord({ _id: `bookmark-${index}` }));
    const plan = planOf('bookmarks', [], entries);
    let turns = 0;
    let done = false;
    // Rearms itself until `done`, so `turns` grows only when the stepped run gives the event loop
    // a chance to fire timers.
    const tick = () => {
      turns++;
      if (!done) {
        setTimeout(tick);
      }
    };
    setTimeout(tick);
    const stepped = await admitPlanInSteps(plan, { bookmarks: [], categories: [] });
    done = true;
    expect(stepped).toEqual(admitPlan(plan, { bookmarks: [], categories: [] }));
    // Without this length, two runs that lost the same entries would still count as equal.
    expect(stepped.bookmarks.length).toBe(2_500);
    expect(turns).toBeGreaterThanOrEqual(2);
  });
});
