/*
 * Runs `PrivacyScreenAdapter` against a fake plugin and the test page's real document, once as a
 * device and otherwise as a browser. `setUp` picks the platform, and `pageBecomes` then plays the
 * tab being hidden or shown. It has an effect only after `enable` has registered its listener, so
 * each test awaits that first.
 */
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

  // The sheet hangs on the shared document's body; one left behind would be found by the next
  // test's `cover` and counted there.
  afterEach(() => document.getElementById('privacy-cover')?.remove());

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
    // Removal comes after an awaited callback and two animation frames, so it is polled for.
    await vi.waitFor(() => expect(document.getElementById('privacy-cover')).toBeNull());
    expect(plugin.enable).not.toHaveBeenCalled();
  });

  it('keeps the sheet when shown again until what the return brings is on screen', async () => {
    const { adapter } = setUp(false);
    // Assigned when the adapter calls `uncoverAfter`, which happens within the `visible` event
    // below.
    let onScreen!: () => void;
    const uncoverAfter = vi.fn(() => new Promise<void>((resolve) => (onScreen = resolve)));
    await adapter.enable(uncoverAfter);
    pageBecomes('hidden');
    pageBecomes('visible');
    // Long enough for a sheet removed too early to show up as missing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(uncoverAfter).toHaveBeenCalledTimes(1);
    expect(document.getElementById('privacy-cover')).not.toBeNull();
    onScreen();
    await vi.waitFor(() => expect(document.getElementById('privacy-cover')).toBeNull());
  });
});
