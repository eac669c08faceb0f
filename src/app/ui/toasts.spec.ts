/*
 * Runs `Toasts` over a fake controller that records the options given to `create` and the calls to
 * `present`, so no toast is drawn. The test catalogs supply the text that `say` looks up.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController, ToastOptions } from '@ionic/angular';
import { Toasts } from './toasts';
import { provideTestTranslations } from './translation.testing';

describe('Toasts', () => {
  let create: ReturnType<typeof vi.fn>;
  let present: ReturnType<typeof vi.fn>;
  let toasts: Toasts;

  beforeEach(() => {
    // A toast that never finishes presenting: show must not wait for it.
    present = vi.fn(() => new Promise<void>(() => undefined));
    // The fake toast has only `present`, the one member `show` uses.
    create = vi.fn(async (_options: ToastOptions) => ({ present }));
    TestBed.configureTestingModule({
      providers: [provideTestTranslations('en'), { provide: ToastController, useValue: { create } }],
    });
    toasts = TestBed.inject(Toasts);
  });

  it.each([
    [true, { message: 'Settings have been saved', buttons: [{ text: 'OK', role: 'cancel' }] }],
    [false, { message: 'Settings have been saved', duration: 2000 }],
  ])('persistent %s shows the toast with exactly these options', async (persistent, options) => {
    await toasts.show('Settings have been saved', persistent);
    // A duration on the persistent toast, or a button on the timed one, would fail this match.
    expect(create).toHaveBeenCalledWith(options);
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('says a catalog text in the current language', async () => {
    await toasts.say('Common.UrlNotOpenedMessage');
    // Without a second argument `say` makes the timed form, and the key is already its English
    // text.
    expect(create).toHaveBeenCalledWith({ message: 'This address cannot be opened', duration: 2000 });
  });
});
