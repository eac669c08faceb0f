/** Why a server was refused at Connect (or a passphrase at a change); each names its message in the catalogs. */
export type SyncCheckFailure =
  | 'AddressNotAllowed'
  | 'DatabaseName'
  | 'Unreachable'
  | 'NotCouchDb'
  | 'WrongCredentials'
  | 'NoAccess'
  | 'DatabaseUnavailable'
  | 'WrongPassphrase'
  | 'UnreadableKey'
  | 'ServerFailed'
  | 'KeyMissing'
  | 'KeyCostTooHigh'
  | 'KeyChanging';

export class SyncCheckError extends Error {
  constructor(readonly failure: SyncCheckFailure) {
    super(failure);
    this.name = 'SyncCheckError';
  }
}
