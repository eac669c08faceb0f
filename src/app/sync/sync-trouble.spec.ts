import { RequestTimeoutError } from './timed-fetch';
import { SettleError, troubleOf } from './sync-trouble';

describe('what a replication error means for the person', () => {
  it.each([
    ['a refused password', { status: 401 }, false, 'failed', 'SettingsEditor.Sync.Status.PasswordRefused', false],
    ['a refused database', { status: 403 }, true, 'failed', 'SettingsEditor.Sync.Errors.NoAccess', false],
    [
      'a record the server would not store',
      { direction: 'push', doc: { status: 403, name: 'forbidden', id: 'bookmark-1', reason: 'read only' } },
      false,
      'failed',
      'SettingsEditor.Sync.Refused.Writes',
      false,
    ],
    ['a silent server', new RequestTimeoutError(), false, 'retrying', 'SettingsEditor.Sync.Status.NotAnswering', false],
    [
      'a server out of reach',
      new TypeError('Failed to fetch'),
      false,
      'retrying',
      'SettingsEditor.Sync.Status.Retrying',
      false,
    ],
    ['a replication that stopped', { status: 500 }, true, 'failed', 'SettingsEditor.Sync.Errors.Stopped', true],
    [
      'records the store could not settle',
      new SettleError(new Error('x')),
      false,
      'failed',
      'SettingsEditor.Sync.Errors.SettleFailed',
      true,
    ],
  ])('%s', (_case, error, stopped, state, errorKey, fault) => {
    expect(troubleOf(error, stopped)).toEqual({ state, errorKey, fault });
  });
});
