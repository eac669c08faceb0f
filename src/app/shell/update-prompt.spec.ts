/*
 * Drives the update offer with hand-made service worker events and looks at the toasts it creates.
 * `setUp` replaces the worker, the overlays and the page reload, starts the watching and returns
 * the handles a test needs. A test then sends events, waits for the toast and reads its options or
 * calls a button's handler.
 */
import { defined } from '../data/testing';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastButton, ToastOptions } from '@ionic/angular';
import { Subject } from 'rxjs';
import { AppReloadAdapter } from '../platform/app-reload.adapter';
import { OverlayStandIns } from '../ui/overlays.testing';
import { provideTestTranslations } from '../ui/translation.testing';
import { UpdatePrompt } from './update-prompt';
import { eventually } from '../data/until.testing';

/**
 * The offer goes by the type of an event and does not read its versions, so one value serves them
 * all.
 */
const VERSION = { hash: 'h', appData: {} };

describe('UpdatePrompt', () => {
  function setUp(isEnabled = true, lang = 'en') {
    // A Subject does not replay, so events must be sent after `watch` has subscribed; `setUp`
    // calls it before it returns.
    const versionUpdates = new Subject<VersionEvent>();
    const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
    const overlays = new OverlayStandIns();
    const shown = overlays.toasts;
    const reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(lang),
        { provide: SwUpdate, useValue: { isEnabled, versionUpdates, unrecoverable } },
        ...overlays.providers(),
        { provide: AppReloadAdapter, useValue: { reload } },
      ],
    });
    TestBed.inject(UpdatePrompt).watch();
    return { versionUpdates, unrecoverable, shown, reload };
  }

  // Found by its visible text, so a lookup also checks the wording of the catalog.
  const button = (options: ToastOptions, text: string) =>
    defined((options.buttons as ToastButton[]).find((entry) => entry.text === text));

  it('offers a reload once a new version is ready, and reloads only when Reload is tapped', async () => {
    const { versionUpdates, shown, reload } = setUp();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: VERSION });
    versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version: VERSION, error: 'offline' });
    await Promise.resolve();
    // Neither a detected version nor a failed installation passes the filter for `VERSION_READY`.
    expect(shown).toEqual([]);

    versionUpdates.next({ type: 'VERSION_READY', currentVersion: VERSION, latestVersion: { ...VERSION, hash: 'n' } });
    await eventually(() => expect(shown).toHaveLength(1));
    expect(shown[0].message).toBe('A new version of Harrowfen is ready.');
    // A toast without a duration stays until it is dismissed, so the offer does not vanish unread.
    expect(shown[0].duration).toBeUndefined();
    expect(reload).not.toHaveBeenCalled();

    expect(button(shown[0], 'Later').role).toBe('cancel');
    // Calling the handler takes the place of a tap. The count of one also shows that creating the
    // toast reloaded nothing.
    await defined(button(shown[0], 'Reload').handler)();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers once per run, whatever else the worker reports', async () => {
    const { versionUpdates, unrecoverable, shown } = setUp();
    // This event takes the run's one offer. The flag is set before the texts are awaited, so the
    // `VERSION_READY` sent right after it already finds the offer made.
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: VERSION, latestVersion: VERSION });
    await eventually(() => expect(shown).toHaveLength(1));
    // Gives a second toast a further turn to appear before the count is checked again.
    await Promise.resolve();
    expect(shown).toHaveLength(1);
    expect(shown[0].message).toContain('can no longer be loaded offline');
  });

  it('speaks Spanish from the Spanish catalog', async () => {
    const { versionUpdates, shown } = setUp(true, 'es');
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: VERSION, latestVersion: VERSION });
    await eventually(() => expect(shown).toHaveLength(1));
    expect(shown[0].message).toBe('Hay una nueva versión de Harrowfen lista.');
    // The order matters too: the button that puts the update off comes first.
    expect((shown[0].buttons as ToastButton[]).map((entry) => entry.text)).toEqual(['Más tarde', 'Recargar']);
  });

  it('stays silent where no service worker runs', async () => {
    // With the worker disabled `watch` returns before it subscribes, so the event sent next has no
    // listener.
    const { versionUpdates, shown } = setUp(false);
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: VERSION, latestVersion: VERSION });
    await Promise.resolve();
    expect(shown).toEqual([]);
  });
});
