/*
 * Drives the real PIN pad component through its keys, with the security service, the PIN guard and
 * an in-memory database behind it, while closing the modal is faked. Tests open it with `openFor`
 * or `open`, click with `press`, and read cells, state and announcements from the DOM. Two kinds
 * of time are kept apart: the clock is fake and moves when a test advances it, while storage and
 * the PIN check get turns of the real event loop through `runUntil`. `press` waits for a running
 * check and for the guard's stored count, so the next key meets a settled prompt.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DatabaseService } from '../data/database.service';
import { provideMemoryDb } from '../data/testing';
import { provideTestTranslations } from '../ui/translation.testing';
import { SecurityPromptComponent } from './security-prompt.component';
import { SecurityService } from '../security/security.service';
import { PinGuardService } from './pin-guard.service';
import { BookmarkDoc } from '../data/bookmark-doc';
import { PinKind } from '../data/pin-guard-record';

/** What an opener hands the prompt. */
interface PromptProps {
  /**
   * Leaving the key out keeps the input's default; giving it as undefined still sets the input,
   * because `open` goes through the entries of the object.
   */
  encryptedPin?: string | null;
  pinKind?: PinKind;
  fingerprintEnabled?: boolean;
  dismissable?: boolean;
  bookmark?: BookmarkDoc | null;
  /**
   * Not an input: `open` splits it off and assigns it to the component's field.
   */
  modal?: HTMLIonModalElement;
}

/**
 * Taken while the file loads, before `useFakeTimers` replaces the global one, so `runUntil` can
 * still wait for a real turn of the event loop.
 */
const realSetTimeout = globalThis.setTimeout;

describe('SecurityPromptComponent', () => {
  let fixture: ComponentFixture<SecurityPromptComponent>;
  let security: SecurityService;
  let dismiss: ReturnType<typeof vi.fn>;
  /** The access flag as it stood when the prompt asked to close. */
  let accessAtDismiss: boolean | undefined;

  beforeEach(() => {
    // Comes before the module is set up, so timers started by the component or its services land
    // on the fake clock.
    vi.useFakeTimers();
    // Undefined means no close was asked for, which differs from false, a close asked for before
    // access was granted.
    accessAtDismiss = undefined;
    // Reads `security` only when called, by which time the assignment at the end of this setup has
    // run. Noting the flag at that moment is what lets a test prove the order of grant and close.
    dismiss = vi.fn(async () => {
      accessAtDismiss = security.appAccessGranted.value;
      return true;
    });
    TestBed.configureTestingModule({
      imports: [SecurityPromptComponent],
      providers: [
        provideMemoryDb(),
        provideTestTranslations('en'),
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    security = TestBed.inject(SecurityService);
  });

  afterEach(() => {
    // Destroyed while the fake clock is still in place, so a timer cancelled on destroy is
    // cancelled on the clock that made it. The optional call covers a run that failed before a
    // fixture existed.
    fixture?.destroy();
    vi.useRealTimers();
  });

  /** Opens the prompt the way the modal presenter does: inputs set before the first check, the modal assigned. */
  async function open({ modal, ...props }: PromptProps): Promise<SecurityPromptComponent> {
    fixture = TestBed.createComponent(SecurityPromptComponent);
    for (const [name, value] of Object.entries(props)) {
      fixture.componentRef.setInput(name, value);
    }
    // Must precede the first `detectChanges`, as the inputs do: the component has to find its
    // modal already there when it initialises.
    fixture.componentInstance.modal = modal;
    fixture.detectChanges();
    await guardDone();
    return fixture.componentInstance;
  }

  // Shared by the tests in this file, so the stored form of a PIN such as 1234 is computed once
  // and not again for each test.
  const verifiers = new Map<string, string>();

  async function openFor(pin: string, props: PromptProps = {}): Promise<SecurityPromptComponent> {
    if (!verifiers.has(pin)) {
      verifiers.set(pin, await security.storedPin(pin));
    }
    // The props come last, so a test may override the stored PIN as well.
    return await open({ encryptedPin: verifiers.get(pin), ...props });
  }

  /**
   * Runs the store's zero-delay callbacks until `done` holds, with the clock standing still: the
   * store and the PIN check need no time to pass, only their turns.
   */
  async function runUntil(done: () => boolean): Promise<void> {
    // Each round fires the fake timers that are due now, then gives the real event loop a turn. A
    // condition that never holds keeps this looping until the test times out.
    while (!done()) {
      await vi.advanceTimersByTimeAsync(0);
      await new Promise<void>((resolve) => realSetTimeout(resolve));
    }
    fixture.detectChanges();
  }

  /**
   * Lets what the prompt started with the PIN guard finish: the guard takes its operations in turn,
   * so a read asked for now ends after every count the prompt asked it to store before.
   */
  async function guardDone(): Promise<void> {
    let read = false;
    void TestBed.inject(PinGuardService)
      .remainingWait(fixture.componentInstance.pinKind())
      .finally(() => (read = true));
    await runUntil(() => read);
  }

  /** A digit key by its digit, or the erase key, or the Back button. */
  function key(label: string): HTMLElement {
    const keys = Array.from(fixture.nativeElement.querySelectorAll('ion-button') as NodeListOf<HTMLElement>);
    // These two are found by class: the erase key has no text of its own, and labels change with
    // the language. The names stay English in Spanish tests too.
    const special: Record<string, string> = { Erase: 'keypad-erase', Back: 'prompt-back' };
    const found = keys.find((button) =>
      label in special ? button.classList.contains(special[label]) : button.textContent?.trim() === label,
    );
    if (!found) {
      throw new Error(`no key ${label}`);
    }
    return found;
  }

  /** Presses the keys one after another, each once what the one before started has finished. */
  async function press(...labels: string[]): Promise<void> {
    for (const label of labels) {
      // Clicks without looking at `disabled`, so tests can also press keys that should have no
      // effect.
      key(label).click();
      // A check begins with the fourth digit; for other keys there is nothing to wait for. The
      // guard is awaited after the check, so that a wrong entry is counted before the next key.
      if (fixture.componentInstance.checking()) {
        await runUntil(() => !fixture.componentInstance.checking());
        await guardDone();
      }
    }
    fixture.detectChanges();
  }

  function cells(): string[] {
    return Array.from(fixture.nativeElement.querySelectorAll('.pin-cell') as NodeListOf<HTMLElement>).map(
      (cell) => cell.textContent?.trim() ?? '',
    );
  }

  function cellsState(): string | null {
    return fixture.nativeElement.querySelector('.pin-cells').getAttribute('data-state');
  }

  function isDisabled(label: string): boolean {
    // Reads the property of the `ion-button` element, since Angular binds `disabled` there and not
    // necessarily as an attribute.
    return (key(label) as HTMLIonButtonElement).disabled;
  }

  function advance(ms: number): void {
    // Fires due timers synchronously, with no promise callbacks run in between. What a timer
    // starts asynchronously needs `runUntil` afterwards.
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  }

  it('shows the title, four empty cells and the keypad with 0 in the middle of the last row', async () => {
    await openFor('1234');
    expect(fixture.nativeElement.querySelector('.prompt-title').textContent).toContain('What is your PIN?');
    expect(cells()).toEqual(['', '', '', '']);
    const keys = Array.from(fixture.nativeElement.querySelectorAll('.keypad-key') as NodeListOf<HTMLElement>);
    expect(keys.map((button) => button.textContent?.trim())).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '',
      '0',
      '',
    ]);
    expect(keys[9].classList).toContain('keypad-erase');
    expect(keys[11].classList).toContain('keypad-placeholder');
  });

  it('masks each digit 400 ms after it was typed, a quick second digit together with the first', async () => {
    await openFor('1234');
    await press('1');
    advance(250);
    // Typed at 250 ms, so it is masked at 400 ms together with the 1, after being readable for
    // only 150 ms. The 3 below is typed at 400 ms and gets its full 400 ms.
    await press('2');
    expect(cells()).toEqual(['1', '2', '', '']);
    advance(149);
    expect(cells()).toEqual(['1', '2', '', '']);
    advance(1);
    expect(cells()).toEqual(['-', '-', '', '']);
    await press('3');
    expect(cells()).toEqual(['-', '-', '3', '']);
    advance(400);
    expect(cells()).toEqual(['-', '-', '-', '']);
  });

  it('judges a wrong entry at the fourth digit without waiting for the masking', async () => {
    const prompt = await openFor('1234');
    await press('1', '2', '3');
    expect(cellsState()).toBe('entering');
    await press('5');
    // The clock has not moved since the first digit, so the cells are still unmasked although the
    // entry is already judged.
    expect(cells()).toEqual(['1', '2', '3', '5']);
    expect(cellsState()).toBe('invalid');
    expect(fixture.nativeElement.querySelectorAll('.pin-cell-invalid').length).toBe(4);
    expect(prompt.pinNotValid()).toBe(true);
  });

  it('says "Wrong PIN" in a live region after a wrong entry, and reads the cells as a count of digits', async () => {
    await openFor('1234');
    const alert = () => fixture.nativeElement.querySelector('[role="alert"]').textContent.trim();
    const count = () => fixture.nativeElement.querySelector('[role="status"]').textContent.replace(/\s+/g, ' ').trim();
    // The cells are hidden from screen readers, which get the count instead and so never read
    // typed digits aloud.
    expect(fixture.nativeElement.querySelector('.pin-cells').getAttribute('aria-hidden')).toBe('true');
    await press('1', '2');
    expect(count()).toBe('2 of 4 digits entered');
    expect(alert()).toBe('');
    await press('9', '9');
    expect(alert()).toBe('Wrong PIN');
    await press('Erase');
    expect(alert()).toBe('');
    expect(count()).toBe('0 of 4 digits entered');
  });

  it('after a wrong entry the next digit starts a new entry, and "Wrong PIN" goes with it', async () => {
    const prompt = await openFor('1234');
    // The fifth key comes while the four rejected digits are still in the cells; it replaces them
    // instead of being ignored.
    await press('9', '9', '9', '9', '1');
    expect(prompt.pin()).toEqual(['1']);
    expect(cellsState()).toBe('entering');
    expect(prompt.wrongPin()).toBe(false);
    await press('2', '3', '4');
    expect(cellsState()).toBe('valid');
  });

  it('after a wrong entry the cells empty themselves, keeping "Wrong PIN" until the next digit', async () => {
    const prompt = await openFor('1234');
    await press('9', '9', '9', '9');
    // The cells empty 700 ms after the wrong entry: 699 ms still shows it, one more clears it. The
    // message outlives the digits, so the user can still read why they vanished.
    advance(699);
    expect(cellsState()).toBe('invalid');
    advance(1);
    expect(cells()).toEqual(['', '', '', '']);
    expect(cellsState()).toBe('entering');
    expect(isDisabled('Erase')).toBe(true);
    expect(prompt.wrongPin()).toBe(true);
    await press('1');
    expect(prompt.wrongPin()).toBe(false);
  });

  it('a new entry begun before the cells empty themselves is left as typed', async () => {
    await openFor('1234');
    await press('9', '9', '9', '9', '1', '2');
    // Masking has run at 400 ms, and the emptying due at 700 ms must spare the new digits: 1 and 2
    // remain as two masked cells.
    advance(700);
    expect(cells()).toEqual(['-', '-', '', '']);
  });

  it.each([
    { lang: 'en', erase: 'Erase', wait: 'Wrong PIN too many times: the keypad opens again in 30 seconds.' },
    { lang: 'es', erase: 'Borrar', wait: 'Demasiados PIN incorrectos: el teclado vuelve a abrirse en 30 segundos.' },
  ])("$lang: names the erase key and announces the wait in the screen's language", async ({ lang, erase, wait }) => {
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    await openFor('1234');
    // Ionic hands the name on to the native button inside the key.
    const eraseKey = key('Erase');
    expect(eraseKey.getAttribute('aria-label') ?? eraseKey.shadowRoot?.querySelector('button')?.ariaLabel).toBe(erase);
    for (let entry = 1; entry <= 5; entry++) {
      await press('9', '9', '9', '9');
    }
    const spoken = () => fixture.nativeElement.querySelector('[aria-live="polite"]').textContent.trim();
    expect(spoken()).toBe(wait);
    // 11 seconds are left here, yet the announcement still says 20: it moves in coarser steps than
    // the seconds, which spares listeners constant interruptions.
    advance(19_000);
    expect(spoken()).toContain(lang === 'en' ? 'in 20 seconds' : 'en 20 segundos');
  });

  it.each([1, 2, 3])('erase with %i digits entered removes the whole entry', async (count) => {
    await openFor('1234');
    await press(...['7', '8', '9'].slice(0, count));
    expect(isDisabled('Erase')).toBe(false);
    await press('Erase');
    expect(cells()).toEqual(['', '', '', '']);
    // A leftover digit would shift this entry: with a 7 still there, the first four would be 7, 1,
    // 2, 3 and judged wrong.
    await press('1', '2', '3', '4');
    expect(cellsState()).toBe('valid');
  });

  it('a pending masking timer masks whatever the cells hold after an erase', async () => {
    await openFor('1234');
    await press('1');
    advance(300);
    await press('Erase', '5');
    // The timer of the erased 1 is still running and fires at 400 ms, so the 5 typed at 300 ms is
    // masked after 100 ms.
    advance(100);
    expect(cells()).toEqual(['-', '', '', '']);
  });

  it('a correct entry turns the cells green at once, grants access, and only then closes after 800 ms', async () => {
    await openFor('2468');
    await press('2', '4', '6', '8');
    expect(cellsState()).toBe('valid');
    expect(fixture.nativeElement.querySelectorAll('.pin-cell-valid').length).toBe(4);
    // Green cells alone grant nothing: for the 800 ms they are shown, access stays off and no
    // close is asked for.
    advance(799);
    expect(dismiss).not.toHaveBeenCalled();
    expect(security.appAccessGranted.value).toBe(false);
    advance(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss.mock.calls[0][0]).toEqual({ valid: true });
    // Access was already on when the close was requested, so whoever reacts to the closing finds
    // it granted.
    expect(accessAtDismiss).toBe(true);
  });

  it('while a valid entry waits to close, digits, erase and Back change nothing', async () => {
    const prompt = await openFor('1357');
    // The 9 is a fifth digit on a valid entry. Unlike after a wrong entry, it must not start a new
    // one.
    await press('1', '3', '5', '7', '9');
    expect(prompt.pin()).toEqual(['1', '3', '5', '7']);
    expect(isDisabled('Erase')).toBe(true);
    expect(isDisabled('Back')).toBe(true);
    expect(dismiss).not.toHaveBeenCalled();
  });

  // The PIN has to stay a string throughout: as a number, 0071 would become 71 and lose two
  // digits.
  it.each(['0000', '0429', '0071'])('accepts the stored PIN %s, leading zeros and all', async (pin) => {
    await openFor(pin);
    await press(...pin.split(''));
    expect(cellsState()).toBe('valid');
  });

  it.each([
    ['absent', undefined],
    ['not a stored form', 'garbage'],
  ])('with a stored PIN that is %s every entry is judged not valid', async (_, encryptedPin) => {
    // Uses `open` directly, because `openFor` would supply a proper stored form.
    await open({ encryptedPin });
    await press('0', '0', '0', '0');
    expect(cellsState()).toBe('invalid');
  });

  it('after 5 wrong entries disables the digits with a countdown, refuses entries, and takes them again after 30 s', async () => {
    const prompt = await openFor('1234');
    for (let entry = 1; entry <= 4; entry++) {
      await press('9', '9', '9', '9');
    }
    // Four wrong entries leave the keypad open; the fifth starts the 30 seconds.
    expect(prompt.keypadLocked()).toBe(false);
    await press('9', '9', '9', '9');
    expect(isDisabled('1')).toBe(true);
    expect(fixture.nativeElement.textContent).toContain('Too many wrong PINs. Try again in 0:30');

    // Erase still clears the rejected digits during the wait, while even the right PIN typed after
    // it leaves the cells empty.
    await press('Erase', '1', '2', '3', '4');
    expect(cells()).toEqual(['', '', '', '']);
    advance(10_000);
    expect(fixture.nativeElement.textContent).toContain('Try again in 0:20');
    advance(20_000);
    // The keypad does not reopen within the synchronous `advance`, so this renders and yields
    // until the digit keys are enabled again.
    await runUntil(() => {
      fixture.detectChanges();
      return !isDisabled('1');
    });
    await press('1', '2', '3', '4');
    expect(cellsState()).toBe('valid');
    // A valid entry resets the stored count, so earlier mistakes do not bring the next wait
    // closer.
    expect(await TestBed.inject(DatabaseService).getPinGuard()).toMatchObject({ counts: { app: { wrongEntries: 0 } } });
  });

  it('grants nothing when it is closed while a right entry is still being checked', async () => {
    const prompt = await openFor('1234');
    await press('1', '2', '3');
    // Clicked directly, because `press` would wait for the check to finish, and Back has to arrive
    // while it runs.
    key('4').click();
    expect(prompt.checking()).toBe(true);
    key('Back').click();
    fixture.destroy();
    // `runUntil` would end by rendering the fixture that was just destroyed, so the check is
    // awaited this way.
    await vi.waitFor(() => expect(prompt.checking()).toBe(false), { timeout: 10_000 });
    // Longer than the 800 ms after which a valid entry would grant access and close, so a grant
    // left pending would show up below.
    vi.advanceTimersByTime(1000);
    expect(security.appAccessGranted.value).toBe(false);
    expect(dismiss.mock.calls).toEqual([[{ valid: null }, undefined, undefined]]);
  });

  it('Back closes with valid null, and is offered when dismissable is not given', async () => {
    await openFor('1234');
    await press('1');
    await press('Back');
    expect(dismiss).toHaveBeenCalledWith({ valid: null }, undefined, undefined);
    expect(security.appAccessGranted.value).toBe(false);
  });

  it('has no Back button when not dismissable', async () => {
    await openFor('1234', { dismissable: false });
    expect(fixture.nativeElement.querySelector('ion-footer')).toBeNull();
    expect(fixture.nativeElement.textContent).not.toContain('Back');
  });

  it('shows nothing of the bookmark it is handed', async () => {
    await openFor('1234', {
      bookmark: {
        _id: 'bookmark-1',
        name: 'Secret place',
        url: 'https://secret.example',
        categories: null,
        creationDate: new Date(),
        lastModifiedDate: null,
        lastVisitDate: null,
        isPrivate: true,
        comments: 'hidden note',
      },
    });
    const text = fixture.nativeElement.textContent;
    // The host is looked for without its scheme, so a shortened form of the URL would be noticed
    // too.
    expect(text).not.toContain('Secret place');
    expect(text).not.toContain('secret.example');
  });

  it('enables the fingerprint placeholder only when fingerprints are enabled, and never after a valid entry', async () => {
    await openFor('1234', { fingerprintEnabled: true });
    const placeholder = fixture.nativeElement.querySelector('.keypad-placeholder') as HTMLIonButtonElement;
    expect(placeholder.disabled).toBe(false);
    await press('1', '2', '3', '4');
    expect(placeholder.disabled).toBe(true);
  });

  it('locks the modal that holds a prompt which is not dismissable', async () => {
    // A plain object stands in for the element. Both settings start out permissive, so the strict
    // values checked below must come from the component.
    const modal = { id: 'ion-overlay-7', backdropDismiss: true, canDismiss: true } as unknown as HTMLIonModalElement;
    await openFor('1234', { dismissable: false, modal });
    expect(modal.backdropDismiss).toBe(false);
    const canDismiss = modal.canDismiss as (data?: unknown, role?: string) => Promise<boolean>;
    expect(await canDismiss(undefined, 'backdrop')).toBe(false);
    expect(await canDismiss({ valid: null })).toBe(false);
    expect(await canDismiss({ valid: true })).toBe(true);
  });

  it.each([
    { case: 'before any digit', digits: [], closes: true },
    { case: 'after a wrong entry', digits: ['9', '9', '9', '9'], closes: true },
    { case: 'after a valid entry, before the grant', digits: ['1', '2', '3', '4'], closes: false },
  ])('a dismissable prompt lets a backdrop tap, Escape or back close it $case: $closes', async ({ digits, closes }) => {
    const modal = { id: 'ion-overlay-8', backdropDismiss: true, canDismiss: true } as unknown as HTMLIonModalElement;
    await openFor('1234', { modal });
    await press(...digits);
    // It started as plain `true`; being callable now shows that the component replaced it even for
    // a dismissable prompt. The function answers by the state of the entry at the moment it is
    // asked.
    const canDismiss = modal.canDismiss as (data?: unknown, role?: string) => Promise<boolean>;
    expect(modal.backdropDismiss).toBe(true);
    expect(await canDismiss(undefined, 'backdrop')).toBe(closes);
    // During the 800 ms after a valid entry even Back's record is refused, since closing then
    // would cut off the grant. The record of the valid entry passes in each state.
    expect(await canDismiss({ valid: null })).toBe(closes);
    expect(await canDismiss({ valid: true })).toBe(true);
  });
});
