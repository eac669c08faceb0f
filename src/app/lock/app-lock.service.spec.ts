/*
 * Exercises a lock from start to finish on an in-memory store, with overlays that the page really
 * holds. Each test first calls setUp, which configures the injector, saves the PINs and leaves
 * everything open, and then triggers the lock. The outcome is read from the gate, the access flag,
 * the count of lock events and two overlay sources: DOM elements that record the role they were
 * closed with, and the list of modals created through the controller.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { provideMemoryDb } from '../data/testing';
import { LogService } from '../platform/log.service';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { SecurityService } from '../security/security.service';
import { OverlayStandIns } from '../ui/overlays.testing';
import { provideTestTranslations } from '../ui/translation.testing';
import { UndoToast } from '../ui/undo-toast';
import { AppLockService } from './app-lock.service';
import { SecurityPromptComponent } from './security-prompt.component';

/** An open overlay in the page, as Ionic puts one there; it records how it was closed. */
function openOverlay(tag: string, guarded = false): { closedWith: () => string | undefined } {
  // Stays undefined until a dismissal goes through, so undefined means the overlay is still open.
  let role: string | undefined;
  const element = Object.assign(document.createElement(tag), {
    canDismiss: guarded ? async () => false : true,
    // Anything but a literal true refuses, and a guard function is never called. A guarded overlay
    // therefore closes only if the lock has set canDismiss to true beforehand.
    dismiss: async (_data?: unknown, closing?: string) => {
      if (element.canDismiss !== true) {
        return false;
      }
      role = closing;
      element.remove();
      return true;
    },
  });
  // Document order acts as stacking order: the lock walks the matches in reverse, so the overlay
  // appended last is closed first.
  document.body.append(element);
  return { closedWith: () => role };
}

describe('AppLockService', () => {
  let overlays: OverlayStandIns;
  let router: { url: string };

  // Must run before anything is injected, because it configures the testing module. A PIN left out
  // is stored as null, which the lock takes as not set.
  async function setUp(pins: { app?: boolean; privateContents?: boolean }) {
    overlays = new OverlayStandIns();
    router = { url: '/home/tabs/bookmarks' };
    TestBed.configureTestingModule({
      providers: [
        provideMemoryDb(),
        provideTestTranslations('en'),
        ...overlays.providers(),
        { provide: Router, useValue: router },
      ],
    });
    const security = TestBed.inject(SecurityService);
    const settings = new AppSettings();
    settings.pins = {
      appAccessPin: pins.app ? await security.storedPin('1234') : null,
      privateContentsAccessPin: pins.privateContents ? await security.storedPin('5678') : null,
    };
    // With no app PIN, this flag alone decides whether the lock closes the open overlays.
    settings.hidePrivateContents = !!pins.privateContents;
    await TestBed.inject(DatabaseService).saveAppSettings(settings);
    // Access and gate both start open, so a closed state found later can only come from the lock.
    security.grantAppAccess(true);
    const gate = TestBed.inject(PrivateContentsGate);
    gate.open();
    const lock = TestBed.inject(AppLockService);
    const locks: number[] = [];
    // Pushes 1, 2, 3 and so on, so [1, 2] means exactly two locks were announced.
    lock.locked.subscribe(() => locks.push(locks.length + 1));
    return { lock, gate, security, locks };
  }

  // An overlay left in the page would be found by the next test's lock, which searches the whole
  // document.
  afterEach(() => document.body.replaceChildren());

  it.each([
    { case: 'with an app PIN', app: true, privateContents: true, prompted: true, overlaysClosed: true, access: false },
    {
      case: 'with an app PIN, no private',
      app: true,
      privateContents: false,
      prompted: true,
      overlaysClosed: true,
      access: false,
    },
    {
      case: 'without an app PIN, private contents on',
      app: false,
      privateContents: true,
      prompted: false,
      overlaysClosed: true,
      access: true,
    },
    {
      case: 'with nothing to protect',
      app: false,
      privateContents: false,
      prompted: false,
      overlaysClosed: false,
      access: true,
    },
  ])(
    '$case: shuts the gate, closes the overlays $overlaysClosed, prompts $prompted',
    async ({ app, privateContents, prompted, overlaysClosed, access }) => {
      const { lock, gate, security, locks } = await setUp({ app, privateContents });
      const editor = openOverlay('ion-modal', true);
      const alert = openOverlay('ion-alert');
      // A toast is not among the tags the lock closes itself. It goes when the gate closes, which
      // is why it disappears even in the case with nothing to protect.
      const notice = openOverlay('ion-toast');

      await lock.lock();

      // Whatever the lock protects, no notice (one may name a private bookmark) stays over it.
      expect(notice.closedWith()).toBe('lock');

      expect(gate.opened()).toBe(false);
      expect(locks).toEqual([1]);
      expect(security.appAccessGranted.value).toBe(access);
      // Top first, and an editor's guard against closing does not keep it open.
      expect([alert.closedWith(), editor.closedWith()]).toEqual(
        overlaysClosed ? ['lock', 'lock'] : [undefined, undefined],
      );
      const prompts = overlays.modals.filter(({ options }) => options.component === SecurityPromptComponent);
      expect(prompts.length).toBe(prompted ? 1 : 0);
      if (prompted) {
        expect(prompts[0].options).toMatchObject({
          componentProps: { pinKind: 'app', dismissable: false },
          backdropDismiss: false,
        });
      }
      expect(lock.failed()).toBe(false);
    },
  );

  it('ends an Undo offer with the lock: a tap on Undo after it, or a notice still being drawn, restores nothing', async () => {
    const { lock } = await setUp({ app: true, privateContents: true });
    const undoToast = TestBed.inject(UndoToast);
    const undo = vi.fn(async () => true);
    await undoToast.present('1 bookmark deleted', undo);
    // Not awaited, so the lock comes while this second notice is still being presented.
    const drawn = undoToast.present('1 bookmark deleted', undo);
    await lock.lock();
    await drawn;

    // Taps every button of both notices, the one shown before the lock and the one caught halfway.
    for (const { buttons } of overlays.toasts) {
      for (const button of (buttons ?? []) as { handler?: () => unknown }[]) {
        await button.handler?.();
      }
    }
    expect(undo).not.toHaveBeenCalled();
  });

  it('shows one prompt for locks that come while it is shown, and a new one once it was answered', async () => {
    const { lock, locks } = await setUp({ app: true });
    await lock.lock();
    // The first prompt is still unanswered, so this lock returns early, but only after it has shut
    // the gate and emitted; hence two events and one modal.
    await lock.lock();
    expect(overlays.modals.length).toBe(1);
    expect(locks).toEqual([1, 2]);

    // Answering the prompt runs the callback that clears the prompting flag; without that the next
    // lock would open nothing.
    await overlays.lastModal.close({ valid: true });
    await lock.lock();
    expect(overlays.modals.length).toBe(2);
  });

  it('does not prompt over the start-up screen, whose own prompt guards the app, but still shuts the gate', async () => {
    const { lock, gate } = await setUp({ app: true });
    // The lock reads the URL at the moment it is called, so changing it after the setup is enough.
    router.url = '/signin';
    await lock.lock();
    expect(overlays.modals).toEqual([]);
    expect(gate.opened()).toBe(false);
  });

  it('fails closed when the prompt cannot be shown: access stays revoked and the app is shut behind a message', async () => {
    const { lock, security } = await setUp({ app: true });
    vi.spyOn(TestBed.inject(LogService), 'error').mockImplementation(() => undefined);
    // Only the next modal fails to open. Access was revoked before that point, and the lock
    // catches the error, so the call below resolves instead of rejecting.
    overlays.modalController.create.mockRejectedValueOnce(new Error('no overlay host'));
    await lock.lock();
    expect(security.appAccessGranted.value).toBe(false);
    expect(lock.failed()).toBe(true);
  });
});
