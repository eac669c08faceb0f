import { AppSettings, privateContentsEnabled } from './app-settings';
import { rewriteBookmarks } from './bookmark-rewrite';
import { LocalDbService } from './local-db.service';
import { hasPrivateResetMark, removePrivateResetMark, writePrivateResetMark } from './private-reset-marker';
import { PublishedCollections } from './published-collections';

/**
 * Making every private bookmark public when the person switches private contents off on this
 * device, so that it survives the app being closed half way: a local mark is written first and
 * removed once every bookmark is public, and a later start finishes a marked reset and nothing
 * else. Each step publishes what the store then holds.
 */
export class PrivateFlagReset {
  constructor(
    private readonly localDb: LocalDbService,
    private readonly published: PublishedCollections,
  ) {}

  /**
   * Makes every stored bookmark that is still marked private public, in one bulk write followed
   * by one publication. Resolves to the number changed; rejects when the store refused some of
   * them (those stay private).
   */
  async clear(): Promise<number> {
    const pending = await this.published.storedBookmarks((bookmark) => bookmark.isPrivate);
    if (pending.length === 0) {
      return 0;
    }
    const { written, left, failure } = await rewriteBookmarks(
      this.localDb,
      pending,
      (bookmark) => bookmark.isPrivate,
      (bookmark) => ({ ...bookmark, isPrivate: false }),
    );
    await this.published.republishBookmarks([]);
    if (left.length > 0) {
      throw new Error(`${left.length} bookmarks could not be made public: ${String(failure ?? 'refused')}`);
    }
    return written;
  }

  async mark(): Promise<void> {
    await writePrivateResetMark(await this.localDb.ready());
  }

  async unmark(): Promise<void> {
    await removePrivateResetMark(await this.localDb.ready());
  }

  /** Marks, clears, unmarks; a refused write rejects and leaves the mark for the next start. */
  async reset(): Promise<number> {
    await this.mark();
    const changed = await this.clear();
    await this.unmark();
    return changed;
  }

  /**
   * Finishes a marked reset; without the mark nothing changes, so private bookmarks that came
   * from another device stay private. A mark whose settings write never happened (private
   * contents are still in effect) is dropped.
   */
  async finish(settings: AppSettings): Promise<number> {
    if (!(await hasPrivateResetMark(await this.localDb.ready()))) {
      return 0;
    }
    if (privateContentsEnabled(settings)) {
      await this.unmark();
      return 0;
    }
    return this.reset();
  }
}
