/*
 * Checks which options a confirming toast is created with, and that it is asked to show once. The
 * screen under test is the bare base class over a fake controller whose `create` records its
 * options; each test gets fresh mocks, so calls do not add up between cases.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController, ToastOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { ToastBase } from './toast-base';
import { provideTestTranslations } from './translation.testing';

class ToastingScreen extends ToastBase {}

describe('ToastBase', () => {
  let create: ReturnType<typeof vi.fn>;
  let present: ReturnType<typeof vi.fn>;
  let screen: ToastingScreen;

  beforeEach(() => {
    // A toast that never finishes presenting: showToast must not wait for it.
    present = vi.fn(() => new Promise<void>(() => undefined));
    create = vi.fn(async (_options: ToastOptions) => ({ present }));
    TestBed.configureTestingModule({ providers: [provideTestTranslations('en')] });
    screen = new ToastingScreen(TestBed.inject(TranslateService), { create } as unknown as ToastController);
  });

  it.each([
    [true, { message: 'Settings have been saved', buttons: [{ text: 'OK', role: 'cancel' }] }],
    [false, { message: 'Settings have been saved', duration: 2000 }],
  ])('persistent %s shows the toast with exactly these options', async (persistent, options) => {
    // This await settles although `present` stays pending; were the toast's promise awaited
    // inside, the test would time out.
    await screen.showToast('Settings have been saved', persistent);
    expect(create).toHaveBeenCalledWith(options);
    expect(present).toHaveBeenCalledTimes(1);
  });
});
