/*
 * Checks the in-app browser adapter against a fake plugin and a fixed device flag, both supplied
 * through Angular's injector. The fake keeps the listeners it is given, so a test plays the device
 * by calling them by event name. It also notes which listeners were removed, which shows that the
 * stream cleans up after it ends. Opening and removal happen in later promise turns, so the device
 * test polls for them.
 */
import { defined } from '../data/testing';
import { TestBed } from '@angular/core/testing';
import { BrowserPlugin } from '@capacitor/browser';
import { firstValueFrom, toArray } from 'rxjs';
import { DevicePlatformAdapter } from './device-platform.adapter';
import { BROWSER_PLUGIN, InAppBrowserAdapter, InAppBrowserEvent, appBrowserOptions } from './in-app-browser.adapter';

const options = appBrowserOptions('https://a.example.com/page');

/** The device plugin as far as the adapter uses it: listeners by event name, and open. */
function pluginStandIn(open: () => Promise<void> = async () => undefined) {
  // Holds one listener per event name; a second registration under the same name would replace the
  // first.
  const listeners = new Map<string, () => void>();
  const removed: string[] = [];
  const plugin = {
    addListener: vi.fn(async (name: string, listener: () => void) => {
      listeners.set(name, listener);
      return { remove: async () => void removed.push(name) };
    }),
    open: vi.fn(open),
  };
  return { plugin, listeners, removed };
}

describe('InAppBrowserAdapter', () => {
  // The default plugin is built afresh on each call, so no recorded calls carry over between
  // tests.
  function create(device: boolean, plugin: object = pluginStandIn().plugin): InAppBrowserAdapter {
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatformAdapter, useValue: { isDevice: () => device } },
        { provide: BROWSER_PLUGIN, useValue: plugin as unknown as BrowserPlugin },
      ],
    });
    return TestBed.inject(InAppBrowserAdapter);
  }

  afterEach(() => vi.restoreAllMocks());

  it('in a plain browser reports none and hands addresses to a new window that cannot reach the app', async () => {
    // The stubbed null return keeps the test from opening a real window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const adapter = create(false);
    expect(await adapter.isAvailable()).toBe(false);
    adapter.openInSystemBrowser('https://a.example.com/');
    expect(open).toHaveBeenCalledWith('https://a.example.com/', '_system', 'noopener');
  });

  it('on a device opens the page once listening, reports loading and closing, then ends and stops listening', async () => {
    const { plugin, listeners, removed } = pluginStandIn();
    const adapter = create(true, plugin);
    expect(await adapter.isAvailable()).toBe(true);
    // `toArray` emits only on completion, so this promise settles only if the closing event also
    // ends the stream.
    const events = firstValueFrom(adapter.show(options).pipe(toArray()));
    await vi.waitFor(() => expect(plugin.open).toHaveBeenCalled(), { timeout: 10_000 });
    expect(plugin.open).toHaveBeenCalledWith({
      url: 'https://a.example.com/page',
      toolbarColor: '#ffffff',
      presentationStyle: 'fullscreen',
    });
    // Sorted because the order of registration does not matter.
    expect([...listeners.keys()].sort()).toEqual(['browserFinished', 'browserPageLoaded']);
    defined(listeners.get('browserPageLoaded'))();
    defined(listeners.get('browserFinished'))();
    expect(await events).toEqual<InAppBrowserEvent[]>([{ event: 'loaded' }, { event: 'closed' }]);
    await vi.waitFor(() => expect(removed.sort()).toEqual(['browserFinished', 'browserPageLoaded']), {
      timeout: 10_000,
    });
  });

  it('reports a failure to open as the stream error', async () => {
    // The listeners are never called here, so the rejected open is what settles the stream.
    const { plugin } = pluginStandIn(async () => Promise.reject(new Error('no browser')));
    const adapter = create(true, plugin);
    await expect(firstValueFrom(adapter.show(options))).rejects.toThrow('no browser');
  });
});
