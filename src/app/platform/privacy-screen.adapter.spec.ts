import { TestBed } from '@angular/core/testing';
import { DevicePlatformAdapter } from './device-platform.adapter';
import { PRIVACY_SCREEN_PLUGIN, PrivacyPlugin, PrivacyScreenAdapter } from './privacy-screen.adapter';

describe('PrivacyScreenAdapter', () => {
  function setUp(isDevice: boolean) {
    const plugin = { enable: vi.fn(async () => ({ success: true })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: PRIVACY_SCREEN_PLUGIN, useValue: plugin as unknown as PrivacyPlugin },
        { provide: DevicePlatformAdapter, useValue: { isDevice: () => isDevice } },
      ],
    });
    return { adapter: TestBed.inject(PrivacyScreenAdapter), plugin };
  }

  function pageBecomes(state: DocumentVisibilityState): void {
    // `visibilityState` is read-only, so its getter is replaced, and before the event goes out,
    // since the adapter reads it while handling the event.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
    document.dispatchEvent(new Event('visibilitychange'));
  }

  // Test files share one page: the next one must find it shown and uncovered.
  afterEach(() => {
    vi.restoreAllMocks();
    document.getElementById('privacy-cover')?.remove();
  });

  /** Settles once the sheet has left the page, however long a busy machine takes to get there. */
  function uncovered(): Promise<void> {
    return new Promise((resolve) => {
      const observer = new MutationObserver(() => check());
      const check = () => {
        if (!document.getElementById('privacy-cover')) {
          observer.disconnect();
          resolve();
        }
      };
      observer.observe(document.body, { childList: true });
      check();
    });
  }

  /** Settles after `count` painted frames (each a turn where the page has no frames). */
  async function frames(count: number): Promise<void> {
    for (let frame = 0; frame < count; frame++) {
      await new Promise((resolve) =>
        window.requestAnimationFrame ? window.requestAnimationFrame(resolve) : setTimeout(resolve),
      );
    }
  }

  it('on a device lets the plugin cover the app', async () => {
    const { adapter, plugin } = setUp(true);
    await adapter.enable();
    expect(plugin.enable).toHaveBeenCalledTimes(1);
    pageBecomes('hidden');
    expect(document.getElementById('privacy-cover')).toBeNull();
  });

  it('in a browser covers the page while it is hidden, once, and uncovers it when shown', async () => {
    const { adapter, plugin } = setUp(false);
    await adapter.enable();
    pageBecomes('hidden');
    pageBecomes('hidden');
    expect(document.querySelectorAll('#privacy-cover')).toHaveLength(1);
    pageBecomes('visible');
    await uncovered();
    expect(plugin.enable).not.toHaveBeenCalled();
  });

  it('keeps the sheet when shown again until what the return brings is on screen', async () => {
    const { adapter } = setUp(false);
    let onScreen!: () => void;
    const uncoverAfter = vi.fn(() => new Promise<void>((resolve) => (onScreen = resolve)));
    await adapter.enable(uncoverAfter);
    pageBecomes('hidden');
    pageBecomes('visible');
    // Past the frames a return without anything to wait for takes, the sheet is still there.
    await frames(4);
    expect(uncoverAfter).toHaveBeenCalledTimes(1);
    expect(document.getElementById('privacy-cover')).not.toBeNull();
    onScreen();
    await uncovered();
  });
});
