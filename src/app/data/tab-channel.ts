/** What a tab tells the app's other tabs after a write: the ids and revisions it stored. */
interface WrittenMessage {
  written: { id: string; rev: string }[];
}

/**
 * Tells the app's other tabs on the same store which documents this tab wrote, and hears what
 * they wrote. Only ids and revisions travel: a tab that hears of a write reads the content from
 * the store itself. Where the browser has no broadcast channels it stays silent.
 */
export class TabChannel {
  private readonly channel?: BroadcastChannel;
  private closed = false;

  constructor(name: string, onWritten: (ids: string[]) => void) {
    if (typeof BroadcastChannel === 'undefined') {
      return;
    }
    this.channel = new BroadcastChannel(name);
    // Node's channels (unit tests) would otherwise keep the process alive.
    (this.channel as { unref?: () => void }).unref?.();
    this.channel.onmessage = (event: MessageEvent<WrittenMessage | undefined>) => {
      const ids = (event.data?.written ?? []).map((entry) => entry?.id).filter((id) => typeof id === 'string');
      if (ids.length > 0) {
        onWritten(ids);
      }
    };
  }

  /** Never throws: the write it tells of is done whether or not the other tabs hear of it. */
  tell(written: { id: string; rev: string }[]): void {
    if (written.length > 0 && !this.closed) {
      this.channel?.postMessage({ written: written.map(({ id, rev }) => ({ id, rev })) } satisfies WrittenMessage);
    }
  }

  /** After closing, writes still under way finish without telling anyone. */
  close(): void {
    this.closed = true;
    this.channel?.close();
  }
}
