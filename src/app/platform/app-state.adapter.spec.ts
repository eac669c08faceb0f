/*
 * Runs the adapter once as on a device and once as in a browser, and expects the same report from
 * both: false on leaving, true on coming back. The plugin given to it only stores listeners by
 * event name, so a test plays the native shell by calling a stored listener itself. `watch` is
 * awaited first, because the adapter adds its pause and resume listeners one after the other.
 */
import { TestBed } from '@angular/core/testing';
import { APP_STATE_PLUGIN, AppStateAdapter, AppStatePlugin } from './app-state.adapter';
import { DevicePlatformAdapter } from './device-platform.adapter';
import { defined } from '../data/testing';

describe('AppStateAdapter', () => {
  function setUp(isDevice: boolean) {
    const listeners = new Map<string, () => void>();
    const plugin = {
      addListener: vi.fn(async (name: string, listener: () => void) => {
        listeners.set(name, listener);
        return { remove: async () => undefined };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_STATE_PLUGIN, useValue: plugin as unknown as AppStatePlugin },
        { provide: DevicePlatformAdapter, useValue: { isDevice: () => isDevice } },
      ],
    });
    return { adapter: TestBed.inject(AppStateAdapter), plugin, listeners };
  }

  it('reports the device pausing and resuming the app', async () => {
    const { adapter, listeners } = setUp(true);
    const seen: boolean[] = [];
    await adapter.watch((active) => seen.push(active));
    defined(listeners.get('pause'))();
    defined(listeners.get('resume'))();
    expect(seen).toEqual([false, true]);
  });

  it('in a browser reports the page being hidden and shown, without the plugin', async () => {
    const { adapter, plugin } = setUp(false);
    const seen: boolean[] = [];
    await adapter.watch((active) => seen.push(active));
    for (const state of ['hidden', 'visible'] as const) {
      // Mocked before the event goes out, because the adapter reads `visibilityState` at the
      // moment its listener runs.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(seen).toEqual([false, true]);
    expect(plugin.addListener).not.toHaveBeenCalled();
  });
});
