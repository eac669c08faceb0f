/*
 * Checks how `ShareTargetAdapter` turns the plugin's share events into the app's own shape, and
 * that it leaves the plugin alone off a device. The fake plugin keeps the callback that `listen`
 * registers, and `emit` calls it as the device would. `listen` therefore has to be awaited before
 * anything is emitted.
 */
import { TestBed } from '@angular/core/testing';
import { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { DevicePlatformAdapter } from './device-platform.adapter';
import { DeviceShare, SHARE_TARGET_PLUGIN, ShareTargetAdapter, ShareTargetPlugin } from './share-target.adapter';

describe('ShareTargetAdapter', () => {
  function setUp(isDevice: boolean) {
    let listener: ((event: ShareReceivedEvent) => void) | undefined;
    const plugin = {
      addListener: vi.fn(async (_name: string, callback: (event: ShareReceivedEvent) => void) => {
        listener = callback;
        return { remove: async () => undefined };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: SHARE_TARGET_PLUGIN, useValue: plugin as unknown as ShareTargetPlugin },
        { provide: DevicePlatformAdapter, useValue: { isDevice: () => isDevice } },
      ],
    });
    return {
      adapter: TestBed.inject(ShareTargetAdapter),
      plugin,
      // Before `listen` has registered a callback this does nothing, so a share emitted too early
      // is dropped without an error.
      emit: (event: ShareReceivedEvent) => listener?.(event),
    };
  }

  it('hands every device share on as a title and the shared texts, one a line', async () => {
    const { adapter, plugin, emit } = setUp(true);
    const received: DeviceShare[] = [];
    await adapter.listen((share) => received.push(share));
    emit({ title: 'Tide tables', texts: ['Look at this', 'https://tides.example.org/'], files: [] });
    // A share holding just a file still reaches the receiver: the empty `texts` join to an empty
    // string and the file is left out.
    emit({ title: '', texts: [], files: [{ uri: 'file:///x.png', name: 'x.png', mimeType: 'image/png' }] });
    expect(plugin.addListener).toHaveBeenCalledWith('shareReceived', expect.any(Function));
    expect(received).toEqual([
      { title: 'Tide tables', text: 'Look at this\nhttps://tides.example.org/' },
      { title: '', text: '' },
    ]);
  });

  it('never touches the plugin in a plain browser', async () => {
    const { adapter, plugin } = setUp(false);
    await adapter.listen(() => undefined);
    // `listen` returns before it registers anything, so no share can arrive.
    expect(plugin.addListener).not.toHaveBeenCalled();
  });
});
