/*
 * Runs replication between in-memory databases to show that a failed settling loses nothing. A
 * conflict is built first, then one run meets it while the phone's reads fail. The ids that run
 * reports are fed to a second run, which settles them once reads work again.
 */
import { startReplication } from './replication';
import { bookmarkBody, memoryDb, syncUntilUpToDate } from './sync.testing';

describe('replication when settling fails', () => {
  it('reports the records it could not settle, and a later run settles them first', async () => {
    const server = memoryDb('server');
    const phone = memoryDb('phone');
    const tablet = memoryDb('tablet');
    await phone.put(bookmarkBody('bookmark-1'));
    await syncUntilUpToDate(phone, server);
    await syncUntilUpToDate(tablet, server);
    // Both devices rename the record apart, so it arrives at the phone in conflict.
    const early = '2026-05-01T08:00:00.000Z';
    const late = '2026-05-01T09:00:00.000Z';
    await phone.put({ ...(await phone.get('bookmark-1')), name: 'Phone', lastModifiedDate: early });
    await tablet.put({ ...(await tablet.get('bookmark-1')), name: 'Tablet', lastModifiedDate: late });
    // Only the tablet syncs here, so the phone first meets the other name in the run under test.
    await syncUntilUpToDate(tablet, server);

    // The phone's store cannot read all states of a record while this run settles.
    const get = phone.get.bind(phone) as (...args: unknown[]) => Promise<unknown>;
    // Other reads still reach the real store, so the conflict can be counted below before `get` is
    // restored.
    phone.get = ((...args: unknown[]) =>
      (args[1] as { open_revs?: unknown } | undefined)?.open_revs === 'all'
        ? Promise.reject(new Error('store failed'))
        : get(...args)) as never;
    const failed = await new Promise<string[]>((resolve, reject) => {
      const replication = startReplication(
        phone,
        server,
        {
          progress: () => undefined,
          active: () => undefined,
          upToDate: () => undefined,
          retrying: reject,
          failed: reject,
          // Settling runs in a promise, so `replication` is already assigned here; being live, it
          // would go on without the cancel.
          settleFailed: (ids) => {
            replication.cancel();
            resolve(ids);
          },
        },
        { sendPrivate: true },
      );
    });
    expect(failed).toEqual(['bookmark-1']);
    expect((await phone.get('bookmark-1', { conflicts: true }))._conflicts).toHaveLength(1);

    phone.get = get as never;
    // The phone already holds both revisions, so the pull may not bring the record again;
    // `unsettled` queues it regardless.
    await syncUntilUpToDate(phone, server, { unsettled: failed });
    const settled = await phone.get('bookmark-1', { conflicts: true });
    expect(settled._conflicts).toBeUndefined();
    expect(settled).toMatchObject({ name: 'Tablet' });
  });
});
