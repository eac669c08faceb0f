import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../ui/translation.testing';
import { SecurityPromptResult, presentSecurityPrompt } from './present-security-prompt';
import { SecurityPromptComponent } from './security-prompt.component';
import { OverlayStandIns } from '../ui/overlays.testing';
import { eventually } from '../data/until.testing';

describe('presentSecurityPrompt', () => {
  // Call it once per test: TestBed refuses a new configuration after the first inject.
  function translations(lang = 'en'): TranslateService {
    TestBed.configureTestingModule({ providers: [provideTestTranslations(lang)] });
    return TestBed.inject(TranslateService);
  }

  /** A modal presenter that records the options and closes the modal when told to. */
  function fakeModalController() {
    const overlays = new OverlayStandIns();
    return {
      controller: overlays.modalPresenter,
      create: overlays.modalController.create,
      // A function, because the modal exists only once the prompt has been asked for.
      modal: () => overlays.lastModal,
    };
  }

  // The first row leaves `dismissable` undefined, which must come out as true, the default.
  it.each([
    ['not given', undefined, true],
    ['true', true, true],
    ['false', false, false],
  ])(
    'dismissable %s: backdrop, Escape and back button close it only when dismissable',
    async (_, dismissable, open) => {
      const { controller, create } = fakeModalController();
      await presentSecurityPrompt(
        controller,
        translations(),
        { encryptedPin: 'x', pinKind: 'app', fingerprintEnabled: false, dismissable },
        () => {},
      );
      const options = create.mock.calls[0][0];
      expect(options.component).toBe(SecurityPromptComponent);
      expect(options.componentProps).toMatchObject({
        encryptedPin: 'x',
        pinKind: 'app',
        fingerprintEnabled: false,
        dismissable: open,
      });
      expect(options.backdropDismiss).toBe(open);
      if (open) {
        expect(options.canDismiss).toBe(true);
      } else {
        // A locked prompt carries a function instead of `true`: a backdrop tap brings no data and
        // Back brings `valid: null`, and both are refused.
        const canDismiss = options.canDismiss as (data?: unknown, role?: string) => Promise<boolean>;
        expect(await canDismiss(undefined, 'backdrop')).toBe(false);
        expect(await canDismiss({ valid: null }, undefined)).toBe(false);
        expect(await canDismiss({ valid: true }, undefined)).toBe(true);
      }
    },
  );

  it('completes once the prompt is presented and hands over the result only after it has closed', async () => {
    const { controller, modal } = fakeModalController();
    const results: SecurityPromptResult[] = [];
    await presentSecurityPrompt(
      controller,
      translations(),
      { encryptedPin: 'x', pinKind: 'app', fingerprintEnabled: true },
      (result) => results.push(result),
    );
    expect(modal().overlay.present).toHaveBeenCalled();
    // Presenting has been awaited but nothing has closed yet, so a result handed over too early
    // would show here.
    expect(results).toEqual([]);
    await modal().close({ valid: true });
    await eventually(() => expect(results).toEqual([{ valid: true }]));
  });

  it('hands over a record without valid when the prompt closed without data', async () => {
    const { controller, modal } = fakeModalController();
    const onResult = vi.fn();
    await presentSecurityPrompt(
      controller,
      translations(),
      { encryptedPin: 'x', pinKind: 'app', fingerprintEnabled: false },
      onResult,
    );
    await modal().close(undefined, 'backdrop');
    // Missing data becomes an empty record, so the callback can read `valid` without a null check.
    await eventually(() => expect(onResult).toHaveBeenCalledWith({}));
  });

  it.each([
    ['en', 'What is your PIN?'],
    ['es', '¿Cuál es tu PIN?'],
  ])('names the dialog by its title for screen readers (%s)', async (lang, name) => {
    const { controller, create } = fakeModalController();
    await presentSecurityPrompt(
      controller,
      translations(lang),
      { encryptedPin: 'x', pinKind: 'app', fingerprintEnabled: false },
      () => {},
    );
    expect(create.mock.calls[0][0].htmlAttributes).toEqual({ 'aria-label': name });
  });
});
