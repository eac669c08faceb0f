/*
 * Exercises the category editor through its rendered DOM and its form, with the modal, the alert
 * and the write to the store replaced by mocks. `setUp` builds a fresh editor for a test, and the
 * small readers below it turn the DOM or the mock calls into plain values to compare. A save runs
 * from the form to the `store` input and, when that answers with a record, on to the modal's
 * `dismiss`. Palette expectations name concrete colours and positions, so they depend on the
 * environment's colour list.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { provideTestTranslations } from '../ui/translation.testing';
import { CategoryDoc } from '../data/category-doc';
import { APP_ENVIRONMENT } from '../platform/environment';
import { environment } from '../../environments/environment';
import { CategoryEditorComponent } from './category-editor.component';

/**
 * The base of most edited cases. Its colour is in the palette, its `_rev` lets a test show that
 * the revision is not written back, and `isPrivate` is true so that a lost value would show.
 */
const work: CategoryDoc = { _id: 'category-work', _rev: '3-abc', name: 'Work', color: '#a85cf1', isPrivate: true };

/**
 * Everything is optional: with no options the editor runs in English, with the environment's own
 * palette, a store that accepts writes and no modal element.
 */
interface SetUpOptions {
  colors?: readonly string[];
  /** The store's answer to a write: the stored record (as written, with a revision) or a refusal. */
  refuse?: boolean;
  modal?: HTMLIonModalElement;
  lang?: string;
}

/**
 * Inputs and the modal are set before the first change detection, so the editor initialises with
 * them in place. Passing null stands for a new category. The mocks are returned so that a test can
 * change their answers after the editor exists.
 */
function setUp(category: CategoryDoc | null, { colors, refuse = false, modal, lang = 'en' }: SetUpOptions = {}) {
  const modalController = { dismiss: vi.fn().mockResolvedValue(true) };
  const alert = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ role: 'cancel' })) };
  const alertController = { create: vi.fn(async () => alert) };
  // Answering undefined is how a refused write is told apart from a stored one; otherwise the
  // answer is a copy of the written record with `_rev` "1-new".
  const store = vi.fn(async (doc: CategoryDoc) => (refuse ? undefined : { ...doc, _rev: '1-new' }));
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(lang),
      { provide: ModalController, useValue: modalController },
      { provide: AlertController, useValue: alertController },
      ...(colors ? [{ provide: APP_ENVIRONMENT, useValue: { ...environment, colors } }] : []),
    ],
  });
  const fixture: ComponentFixture<CategoryEditorComponent> = TestBed.createComponent(CategoryEditorComponent);
  fixture.componentRef.setInput('category', category);
  fixture.componentRef.setInput('store', store);
  // The modal is a plain property of the instance rather than an input, so it is assigned directly
  // and not through `setInput`.
  if (modal) {
    fixture.componentInstance.modal = modal;
  }
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, editor: fixture.componentInstance, element, modalController, store, alert, alertController };
}

/** What the editor closed the modal with. */
function dismissedWith(modalController: { dismiss: ReturnType<typeof vi.fn> }): unknown {
  // Reads the first argument of the latest `dismiss` call, and gives undefined when the modal was
  // never closed.
  return modalController.dismiss.mock.calls.at(-1)?.[0];
}

function swatches(element: HTMLElement): HTMLButtonElement[] {
  return Array.from(element.querySelectorAll<HTMLButtonElement>('button.swatch'));
}

/**
 * Returns the colours in palette order, as a list, so that a second mark left behind by mistake
 * would fail a comparison.
 */
function markedSwatches(element: HTMLElement): string[] {
  return swatches(element)
    .filter((swatch) => swatch.querySelector('.selected-mark'))
    .map((swatch) => swatch.getAttribute('data-color') ?? '');
}

/**
 * The DOM gives the colour back in its own "rgb(...)" form whatever was set, so compare it with
 * the result of `rgb()` and not with a hex text.
 */
function bulletColor(element: HTMLElement): string {
  return (element.querySelector('[data-testid="color-bullet"]') as HTMLElement).style.backgroundColor;
}

/** The form in which the DOM reports a "#rrggbb" colour. */
function rgb(hex: string): string {
  // The offsets skip the "#": "#a85cf1" splits into a8, 5c and f1, giving "rgb(168, 92, 241)".
  // `parseInt` takes either letter case, so "#A85CF1" gives the same.
  const [r, g, b] = [1, 3, 5].map((offset) => parseInt(hex.substring(offset, offset + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

function saveButton(element: HTMLElement): HTMLElement {
  // The button is found by its English label, so this works only for an editor set up with `lang`
  // "en".
  const buttons = Array.from(element.querySelectorAll('ion-footer ion-button'));
  return buttons.find((button) => button.textContent?.trim() === 'Save') as HTMLElement;
}

describe('CategoryEditorComponent', () => {
  describe('palette', () => {
    it('sorts the environment colours and cuts them into pages of twelve, two rows of six', () => {
      const { editor, element } = setUp(null);
      expect(editor.colorsPages.map((page) => page.length)).toEqual([12, 12, 12, 12]);
      expect(editor.colorsPages.map((page) => page[0])).toEqual(['#10e063', '#578b6b', '#a85cf1', '#d6237e']);
      expect(editor.colorsPages.at(-1)?.at(-1)).toBe('#febd6f');
      // The copy matters: `sort` works in place and would reorder the environment's list for the
      // tests that follow.
      expect(editor.colors).toEqual([...environment.colors].sort());

      const slides = element.querySelectorAll('swiper-slide');
      expect(slides.length).toBe(4);
      slides.forEach((slide, index) => {
        const cols = Array.from(slide.querySelectorAll('ion-col'));
        // Ionic's grid has twelve columns, so a size of 2 puts six swatches in a row and twelve in
        // two rows.
        expect(cols.map((col) => col.getAttribute('size'))).toEqual(Array(12).fill('2'));
        expect(cols.map((col) => col.querySelector('button')?.getAttribute('data-color'))).toEqual(
          editor.colorsPages[index],
        );
      });
    });

    it('leaves a shorter last page when the count is not a multiple of twelve', () => {
      // Thirteen colours in descending order, from "#0000f0" down to "#0000e4" (0xf0 - 12).
      // Sorting reverses them, so the smallest opens the first page and the largest is left alone
      // on the second.
      const colors = Array.from({ length: 13 }, (_, i) => '#' + (0xf0 - i).toString(16).padStart(6, '0'));
      const { editor } = setUp(null, { colors });
      expect(editor.colorsPages.map((page) => page.length)).toEqual([12, 1]);
      expect(editor.colorsPages[1]).toEqual(['#0000f0']);
      expect(editor.colorsPages[0][0]).toBe('#0000e4');
    });

    it('does not reorder the environment palette itself', () => {
      const before = [...environment.colors];
      setUp(null);
      expect(environment.colors).toEqual(before);
    });
  });

  describe('colour bullet and selected mark', () => {
    // With no colour to show, the editor falls back to the first of the sorted palette. The
    // upper-case row shows that a stored colour is kept as written and matched to swatches by
    // exact text: the bullet has the colour, yet no swatch is marked.
    it.each([
      { case: 'a new category', category: null, bullet: '#10e063', marked: ['#10e063'] },
      { case: 'a palette colour', category: work, bullet: '#a85cf1', marked: ['#a85cf1'] },
      { case: 'an upper-case colour', category: { ...work, color: '#A85CF1' }, bullet: '#A85CF1', marked: [] },
      { case: 'no colour', category: { ...work, color: null }, bullet: '#10e063', marked: ['#10e063'] },
    ])('$case: the bullet shows $bullet', ({ category, bullet, marked }) => {
      const { editor, element } = setUp(category);
      expect(editor.categoryColor).toBe(bullet);
      expect(bulletColor(element)).toBe(rgb(bullet));
      expect(markedSwatches(element)).toEqual(marked);
    });

    // No swatch is tapped here, so the fallback colour has to reach the stored record by itself;
    // otherwise the person would see green and save null.
    it.each([
      { case: 'a new category', category: null },
      { case: 'one stored without a colour', category: { ...work, color: null } },
    ])('$case saves the colour its bullet shows', async ({ category }) => {
      const { editor, store } = setUp(category);
      editor.form.controls.name.setValue('Travel');
      await editor.save();
      expect(store).toHaveBeenCalledWith(expect.objectContaining({ color: '#10e063', name: 'Travel' }));
    });

    it('moves the mark and the bullet to the tapped swatch; tapping it again changes nothing', () => {
      const { fixture, editor, element } = setUp(work);
      const target = swatches(element).find((swatch) => swatch.getAttribute('data-color') === '#578b6b');
      target?.click();
      fixture.detectChanges();
      expect(editor.form.controls.color.value).toBe('#578b6b');
      expect(editor.categoryColor).toBe('#578b6b');
      expect(markedSwatches(element)).toEqual(['#578b6b']);

      // A second tap must not work as a toggle, which would leave the category without a marked
      // colour.
      target?.click();
      fixture.detectChanges();
      expect(markedSwatches(element)).toEqual(['#578b6b']);
    });
  });

  describe('swatch names', () => {
    // The numbers count through the whole palette, not within a page: "#a85cf1" opens the third
    // page, after two pages of twelve, so it is 25 of 48.
    it.each([
      { lang: 'en', first: 'Green, 1 of 48', dark: 'Dark teal, 2 of 48', selected: 'Violet, 25 of 48, selected' },
      {
        lang: 'es',
        first: 'Verde, 1 de 48',
        dark: 'Verde azulado oscuro, 2 de 48',
        selected: 'Violeta, 25 de 48, seleccionado',
      },
    ])('$lang: each swatch says its colour and place in the palette, the marked one that it is selected', (names) => {
      const { element } = setUp(work, { lang: names.lang });
      const labels = swatches(element).map((swatch) => swatch.getAttribute('aria-label'));
      expect(labels[0]).toBe(names.first);
      expect(labels[1]).toBe(names.dark);
      expect(labels[24]).toBe(names.selected);
      // The last part of the expected label, "selected" or "seleccionado", serves as the suffix to
      // look for, which proves that one swatch alone announces it.
      expect(labels.filter((label) => label?.endsWith(names.selected.split(', ').pop() ?? ''))).toEqual([
        names.selected,
      ]);
    });
  });

  describe('result', () => {
    it('stores exactly the four fields of an edited category, its isPrivate unchanged, and closes with it', async () => {
      // The extra field and the `_rev` of `work` must both be absent from the written record. The
      // revision in the closing result comes from the store's answer.
      const { editor, modalController, store } = setUp({ ...work, extra: 'not carried' } as CategoryDoc);
      editor.form.controls.name.setValue('Office');
      await editor.save();
      const written = store.mock.calls[0][0];
      expect(Object.keys(written)).toEqual(['_id', 'color', 'name', 'isPrivate']);
      expect(written).toEqual({ _id: 'category-work', color: '#a85cf1', name: 'Office', isPrivate: true });
      expect(dismissedWith(modalController)).toEqual({ category: { ...written, _rev: '1-new' } });
    });

    it('gives a new category a "category-" id once and keeps it for a retry after a refused write', async () => {
      const { fixture, editor, element, modalController, store } = setUp(null, { refuse: true });
      editor.form.controls.name.setValue('Travel');
      await editor.save();
      fixture.detectChanges();
      expect(modalController.dismiss).not.toHaveBeenCalled();
      expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(
        'The category could not be saved. Please try again.',
      );
      expect(editor.form.controls.name.value).toBe('Travel');

      // The same editor is saved again, now with an accepting store. An id made anew at each save
      // would differ here, and the two attempts would name different records.
      store.mockImplementation(async (doc: CategoryDoc) => ({ ...doc, _rev: '1-new' }));
      await editor.save();
      const [first, second] = store.mock.calls.map(([doc]) => doc._id);
      // The pattern is a random (version 4) UUID after the prefix: its third group starts with 4
      // and its fourth with 8, 9, a or b.
      expect(first).toMatch(/^category-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(second).toBe(first);
      expect(dismissedWith(modalController)).toEqual({ category: expect.objectContaining({ _id: first }) });
    });

    // "same" means the very value passed in. Closing without one yields a null category, not
    // undefined, and neither way writes to the store.
    it.each([
      { case: 'no value', value: undefined, expected: null },
      { case: 'a value', value: { _id: 'category-x', color: null, name: 'x', isPrivate: false }, expected: 'same' },
    ])('dismiss with $case', async ({ value, expected }) => {
      const { editor, modalController, store } = setUp(work);
      await editor.dismiss(value);
      expect(dismissedWith(modalController)).toEqual({ category: expected === 'same' ? value : null });
      expect(store).not.toHaveBeenCalled();
    });
  });

  describe('name rule', () => {
    // The rule asks for at least one character and does not trim, so three spaces count as a name.
    it.each([
      { name: '', valid: false },
      { name: '   ', valid: true },
      { name: 'Work', valid: true },
    ])('a name of $name makes the form valid: $valid', ({ name, valid }) => {
      const { fixture, editor, element } = setUp(null);
      editor.form.controls.name.setValue(name);
      fixture.detectChanges();
      expect(editor.form.valid).toBe(valid);
      expect((saveButton(element) as HTMLElement & { disabled: boolean }).disabled).toBe(!valid);
    });
  });

  describe('title', () => {
    // The title follows the category passed in, not the form, so it stays put while the name is
    // being typed.
    it.each([
      { case: 'a new category', category: null, title: 'New category' },
      { case: 'an edited category, after its name is changed', category: work, title: 'Work' },
    ])('$case shows "$title"', ({ category, title }) => {
      const { fixture, editor, element } = setUp(category);
      editor.form.controls.name.setValue('Renamed');
      fixture.detectChanges();
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    });
  });

  describe('closing without Save or Cancel', () => {
    // `role` is how the modal is being closed, undefined standing for the editor's own Cancel, and
    // `answer` is how the question ends, null when none is asked. Only "destructive" lets a
    // changed editor close; a question that goes away by itself counts as keeping the changes.
    it.each([
      { case: 'unchanged, by the backdrop', change: false, role: 'backdrop', answer: null, closes: true },
      { case: 'changed, by Cancel', change: true, role: undefined, answer: null, closes: true },
      { case: 'changed, by the backdrop, kept', change: true, role: 'backdrop', answer: 'cancel', closes: false },
      { case: 'changed, by a swipe, discarded', change: true, role: 'gesture', answer: 'destructive', closes: true },
      {
        case: 'changed, the question closed itself',
        change: true,
        role: 'backdrop',
        answer: 'backdrop',
        closes: false,
      },
    ])('$case: closes $closes', async ({ change, role, answer, closes }) => {
      // `canDismiss` starts as true, and the editor is expected to replace it with a function,
      // which the test then calls as the modal would.
      const modal = { id: 'ion-overlay-3', canDismiss: true } as unknown as HTMLIonModalElement;
      const { editor, alert, alertController } = setUp(work, { modal });
      if (change) {
        editor.colorPicked('#578b6b');
      }
      // Set before `canDismiss` is called, since the answer is read while that call is still
      // pending.
      alert.onDidDismiss.mockResolvedValue({ role: answer ?? 'cancel' });
      const canDismiss = modal.canDismiss as (data?: unknown, role?: string) => Promise<boolean>;
      expect(await canDismiss(undefined, role)).toBe(closes);
      expect(alertController.create.mock.calls.length).toBe(answer ? 1 : 0);
      if (answer) {
        // The button roles tie this to the table above: they are the values the question reports
        // back, so renaming one changes what closes the editor.
        expect(alertController.create.mock.calls[0]).toEqual([
          {
            message: 'Discard your changes?',
            htmlAttributes: { 'aria-label': 'Discard your changes?' },
            buttons: [
              { text: 'Keep editing', role: 'cancel' },
              { text: 'Discard', role: 'destructive' },
            ],
          },
        ]);
      }
    });
  });
});
