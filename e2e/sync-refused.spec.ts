/*
 * Checks that a refusal by the database's own validation function is shown as a state that the
 * server's admin has to resolve, not as a failure to retry.
 */
import { visiblePage } from './fixtures';
import { addBookmark } from './lists.helpers';
import { connect, expect, openSync, test } from './sync.helpers';

test("a server whose validation refuses this account's changes says so, and offers no Retry", async ({
  target,
  devices,
}) => {
  const [phone] = await devices(1);
  await connect(phone.page, target);
  // Added after `connect`, since the function throws on every document update and would also
  // refuse writes made during set-up.
  await target.couch.admin('PUT', `/${target.database}/_design/read-only`, {
    validate_doc_update: 'function (doc, old, user) { throw { forbidden: "This database is read only." }; }',
  });

  await addBookmark(phone.page, 'Harbour tides', 'https://tides.example.com/harbour');
  const panel = await openSync(phone.page);
  await expect(panel.getByRole('status')).toHaveText(
    "The server refused to store changes from this account. Ask the server's admin to allow them, then disconnect and connect again. Changes made here stay on this device meanwhile.",
    { timeout: 20_000 },
  );
  // Checked after the status text, because a count of zero would pass at once on a panel that has
  // not yet heard of the refusal.
  await expect(visiblePage(phone.page).getByRole('button', { name: 'Retry' })).toHaveCount(0);
});
