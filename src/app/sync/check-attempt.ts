import { SyncCheckError } from './sync-check-error';
import { REQUEST_TIMEOUT } from './server-handle';
import { timedFetch } from './timed-fetch';

const CANCELLED = 'SettingsEditor.Sync.Errors.Cancelled';
const NOT_ANSWERING = 'SettingsEditor.Sync.Errors.NotAnswering';

/**
 * One check of the server that the person waits for (Connect, a new passphrase): every request
 * has a deadline, and `cancel` ends the requests and the key derivation at once. `failureKey`
 * names what went wrong in the catalogs.
 */
export class CheckAttempt {
  constructor(private readonly cancelledKey = CANCELLED) {}

  private readonly controller = new AbortController();
  private timedOut = false;
  readonly fetcher = timedFetch(fetch.bind(globalThis), {
    timeout: REQUEST_TIMEOUT,
    signal: this.controller.signal,
    onTimeout: () => (this.timedOut = true),
  });

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort();
  }

  /** The catalog key of a failure of this attempt. */
  failureKey(error: unknown): string {
    if (this.cancelled) {
      return this.cancelledKey;
    }
    if (this.timedOut) {
      return NOT_ANSWERING;
    }
    const failure = error instanceof SyncCheckError ? error.failure : 'Unreachable';
    return `SettingsEditor.Sync.Errors.${failure}`;
  }
}
