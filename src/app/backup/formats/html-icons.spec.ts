/*
 * Takes a small bookmark file through reading, planning and choosing records, and checks which
 * embedded icons survive each step. Both tests use one plan, built once and only read by them.
 */
import { admitPlan, recordsToWrite } from '../import-plan';
import { readHtmlLinks } from './html-links';
import { planLinks } from './plan-links';
import { context } from './plan.testing';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The reader copies only `ICON` values starting with "data:", so Remote's never reaches its link.
 * Fake and Page pass that check, yet their icons must be missing from the plan.
 */
const file = `<!DOCTYPE NETSCAPE-Bookmark-file-1>
<DL><p>
  <DT><A HREF="https://tides.example.org/" ICON_URI="https://tides.example.org/favicon.ico" ICON="${PNG}">Tides</A>
  <DT><A HREF="https://diary.example.org/" PRIVATE="1" ICON="${PNG}">Diary</A>
  <DT><A HREF="https://fake.example.org/" ICON="data:image/png;base64,AAAA">Fake</A>
  <DT><A HREF="https://page.example.org/" ICON="data:text/html;base64,PHNjcmlwdD4=">Page</A>
  <DT><A HREF="https://remote.example.org/" ICON="https://remote.example.org/favicon.ico">Remote</A>
</DL><p>`;

describe('icons of a bookmark file', () => {
  const plan = admitPlan(planLinks(readHtmlLinks(file), context()), { bookmarks: [], categories: [] });
  // Looks ids up in the plan by name, as icon ids are "siteicon-" plus the bookmark's id.
  const idOf = (name: string) => plan.bookmarks.find((bookmark) => bookmark.name === name)?._id;

  it('are kept apart from their bookmarks, only real images of the kinds kept, never a network address', () => {
    expect(plan.bookmarks).toHaveLength(5);
    expect(plan.bookmarks.every((bookmark) => !('icon' in bookmark))).toBe(true);
    expect(plan.icons).toEqual([
      { _id: `siteicon-${idOf('Tides')}`, data: PNG },
      { _id: `siteicon-${idOf('Diary')}`, data: PNG },
    ]);
  });

  it('go only with the bookmarks written', () => {
    const ids = (privateAsPublic: boolean) =>
      recordsToWrite(plan, false, privateAsPublic)
        .map((record) => record._id)
        .filter((id) => id.startsWith('siteicon-'));
    // Diary has `PRIVATE="1"`, so its icon is written only when the last argument is true.
    expect(ids(true)).toEqual([`siteicon-${idOf('Tides')}`, `siteicon-${idOf('Diary')}`]);
    expect(ids(false)).toEqual([`siteicon-${idOf('Tides')}`]);
  });
});
