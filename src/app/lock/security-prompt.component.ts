import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostListener,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { backspace, fingerPrint, lockClosed } from 'ionicons/icons';
import { BookmarkDoc } from '../data/bookmark-doc';
import { PinKind } from '../data/pin-guard-record';
import { EntryClaim, MONOTONIC_CLOCK, PinGuardService } from './pin-guard.service';
import { formatWait } from './wait-schedule';
import { isTopOverlay, keepFocusInside } from './keypad-focus';
import { SecurityService } from '../security/security.service';

const PIN_LENGTH = 4;
const MASK_DELAY = 400;
const CLOSE_DELAY = 800;
/** How long a wrong entry stays on the cells, shaking where motion is allowed, before they empty themselves. */
const WRONG_ENTRY_DELAY = 700;
const MASK = '-';

/** The state the four digit cells show, also exposed as their `data-state` attribute. */
export type PinCellsState = 'entering' | 'invalid' | 'valid';

/**
 * The PIN pad modal. It checks four typed digits against the stored form `encryptedPin`; on a
 * match it grants app access and only then closes with `{ valid: true }`. Back closes it with
 * `{ valid: null }`. When not `dismissable` it can only be closed by a valid entry. Wrong entries
 * count per PIN (`pinKind`) across every prompt (PinGuardService): while a wait is running the
 * keypad is disabled and shows, and announces, how long is left, and no entry is checked. A wrong
 * entry says so in words, to the eye and to screen readers, and the cells empty themselves soon
 * after (a digit typed before then starts the new entry at once); the cells are read as how many
 * digits are entered.
 */
@Component({
  selector: 'app-security-prompt',
  imports: [IonHeader, IonToolbar, IonContent, IonFooter, IonButton, IonIcon, TranslatePipe],
  templateUrl: './security-prompt.component.html',
  styleUrl: './security-prompt.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SecurityPromptComponent implements OnInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly security = inject(SecurityService);
  private readonly guard = inject(PinGuardService);
  private readonly now = inject(MONOTONIC_CLOCK);

  // Given by the modal presenter (`componentProps`), which Ionic sets as inputs before the first check.
  readonly encryptedPin = input<string | null | undefined>();
  /** Which stored PIN `encryptedPin` is: wrong entries count against that PIN alone. */
  readonly pinKind = input<PinKind>('app');
  readonly fingerprintEnabled = input(false);
  readonly dismissable = input<boolean | undefined>();
  /** The bookmark being opened or edited, when the PIN is asked for one. */
  readonly bookmark = input<BookmarkDoc | null>(null);
  /** The modal element that holds this prompt, which Ionic hands every modal's component. */
  modal?: HTMLIonModalElement;
  /** Whether the prompt may close without a valid entry (it may unless the opener says not). */
  readonly closable = computed(() => this.dismissable() ?? true);

  readonly keypadRows: readonly (readonly number[])[] = [
    [1, 2, 3],
    [4, 5, 6],
    [7, 8, 9],
  ];
  readonly cells = Array.from({ length: PIN_LENGTH }, (_, index) => index);

  readonly pin = signal<readonly string[]>([]);
  readonly maskedPin = signal<readonly string[]>([]);
  readonly pinValid = signal(false);
  readonly pinNotValid = signal(false);
  /** The entry was checked and is not the PIN: "Wrong PIN" is shown and announced. */
  readonly wrongPin = signal(false);
  /** An entry is being checked: the keypad takes no input until it is judged. */
  readonly checking = signal(false);
  /** What is left of the wait after too many wrong entries, in ms; 0 while entries may be made. */
  readonly waitLeft = signal(0);

  readonly cellsState = computed<PinCellsState>(() =>
    this.pinValid() ? 'valid' : this.pinNotValid() ? 'invalid' : 'entering',
  );
  readonly eraseDisabled = computed(() => this.pin().length === 0 || this.pinValid() || this.checking());
  /** The digit keys are disabled while a wait after too many wrong entries runs. */
  readonly keypadLocked = computed(() => this.waitLeft() > 0);
  readonly waitText = computed(() => formatWait(this.waitLeft()));
  /**
   * The wait as screen readers hear it, in steps coarse enough not to talk over everything: whole
   * minutes while a minute or more is left, then every ten seconds, then each of the last five.
   */
  readonly spokenWait = computed(() => {
    const seconds = Math.ceil(this.waitLeft() / 1000);
    if (seconds > 60) {
      return { key: 'SecurityPrompt.WaitMinutes', params: { count: Math.ceil(seconds / 60) } };
    }
    const count = seconds > 5 ? Math.ceil(seconds / 10) * 10 : seconds;
    return { key: count === 1 ? 'SecurityPrompt.WaitOneSecond' : 'SecurityPrompt.WaitSeconds', params: { count } };
  });

  private waitEnd = 0;
  /** Set once the prompt is gone: a check still running then grants nothing. */
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ lockClosed, backspace, fingerPrint });
  }

  ngOnInit(): void {
    this.guardClosing();
    void this.checkWait();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.timers.forEach((timer) => clearTimeout(timer));
  }

  get fingerprintDisabled(): boolean {
    return !this.fingerprintEnabled() || this.pinValid();
  }

  numberClick(digit: number): void {
    if (this.keypadLocked() || this.checking() || this.pinValid()) {
      return;
    }
    if (this.pinNotValid()) {
      this.clearEntry();
    }
    this.wrongPin.set(false);
    this.pin.update((pin) => [...pin, String(digit)]);
    this.maskedPin.update((shown) => [...shown, String(digit)]);
    this.after(MASK_DELAY, () => this.maskEntry());
    if (this.pin().length === PIN_LENGTH) {
      void this.judgeEntry();
    }
  }

  eraseClick(): void {
    if (this.pin().length === 0 || this.checking()) {
      return;
    }
    this.clearEntry();
  }

  dismiss(valid?: boolean): Promise<boolean> {
    return this.modalController.dismiss({ valid: valid === true ? true : null }, undefined, this.modal?.id);
  }

  // Keyboard entry: a physical keyboard types on the pad as its keys do.

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** Once on screen the pad takes the focus, so the first Tab reaches its keys and not the page behind. */
  @HostListener('document:ionModalDidPresent', ['$event'])
  focusKeypad(event: Event): void {
    if (this.modal && event.target === this.modal) {
      this.host.nativeElement.querySelector<HTMLElement>('.keypad')?.focus();
    }
  }

  /** Digits type on the pad, Backspace and Delete erase; other keys and key chords pass on. */
  @HostListener('document:keydown', ['$event'])
  typeOnKeypad(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || !isTopOverlay(this.modal)) {
      return;
    }
    if (/^[0-9]$/.test(event.key)) {
      event.preventDefault();
      this.numberClick(Number(event.key));
    } else if ((event.key === 'Backspace' || event.key === 'Delete') && !this.eraseDisabled()) {
      event.preventDefault();
      this.eraseClick();
    } else if (event.key === 'Tab') {
      keepFocusInside(this.host.nativeElement, event);
    }
  }

  // End of keyboard entry.

  /**
   * Checks the entry unless a wait is running (then it is refused, not counted). The entry is
   * counted as wrong before it is checked, so several tabs checking at once share one limit; a
   * right entry resets the count, and a store that cannot be written does not stop the grant.
   */
  private async judgeEntry(): Promise<void> {
    this.checking.set(true);
    let valid: boolean;
    let claim: EntryClaim;
    try {
      claim = await this.guard.claimEntry(this.pinKind()).catch(() => ({ refusedFor: 0, waitIfWrong: 0 }));
      if (claim.refusedFor > 0) {
        this.pinNotValid.set(true);
        this.startWait(claim.refusedFor);
        return;
      }
      valid = await this.security.verifyPin(this.pin().join(''), this.encryptedPin());
    } finally {
      this.checking.set(false);
    }
    if (valid) {
      this.pinValid.set(true);
      this.after(CLOSE_DELAY, () => this.grantAndClose());
      await this.guard.recordRightEntry(this.pinKind()).catch(() => undefined);
    } else {
      this.pinNotValid.set(true);
      this.wrongPin.set(true);
      const wrongEntry = this.pin();
      this.after(WRONG_ENTRY_DELAY, () => this.pin() === wrongEntry && this.clearCells());
      this.startWait(claim.waitIfWrong);
    }
  }

  /** Shows a wait already running when the prompt opens (a reload does not end it). */
  private async checkWait(): Promise<void> {
    this.startWait(await this.guard.remainingWait(this.pinKind()).catch(() => 0));
  }

  private startWait(wait: number): void {
    if (wait <= 0) {
      return;
    }
    this.waitEnd = this.now() + wait;
    this.countDown();
  }

  /** Ticks once a second; at the end the entry is cleared and the stored wait asked again. */
  private countDown(): void {
    const left = Math.max(0, this.waitEnd - this.now());
    this.waitLeft.set(left);
    if (left > 0) {
      this.after(Math.min(1000, left), () => this.countDown());
      return;
    }
    this.clearEntry();
    void this.checkWait();
  }

  private clearEntry(): void {
    this.clearCells();
    this.wrongPin.set(false);
  }

  /** Empties the cells for a new entry; "Wrong PIN" stays until the next digit. */
  private clearCells(): void {
    this.pin.set([]);
    this.maskedPin.set([]);
    this.pinNotValid.set(false);
  }

  private grantAndClose(): void {
    this.security.grantAppAccess(true);
    void this.dismiss(true);
  }

  /** Masks every digit shown at this moment, including any typed after the one that set the timer. */
  private maskEntry(): void {
    this.maskedPin.update((shown) => shown.map(() => MASK));
  }

  /**
   * Only this prompt's own closings may end it while an entry is being checked or once it is
   * valid: a backdrop tap, Escape or the device's back button then would otherwise throw a valid
   * entry away. Openers lock a prompt that is not dismissable themselves; doing it here as well keeps it
   * in place should one forget.
   */
  private guardClosing(): void {
    if (!this.modal) {
      return;
    }
    if (!this.closable()) {
      this.modal.backdropDismiss = false;
    }
    this.modal.canDismiss = async (data?: { valid?: boolean | null }) =>
      data?.valid === true || (this.closable() && !this.pinValid() && !this.checking());
  }

  private after(delay: number, action: () => void): void {
    if (this.closed) {
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delay);
    this.timers.add(timer);
  }
}
