import { Injectable, computed, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';
import { AppSettings, privateContentsEnabled } from '../data/app-settings';

/**
 * The one owner of "private contents are open in this session". Every path that reads, shows,
 * writes out or sends private records asks it: both lists and their search, the history, the
 * editor's link to a stored bookmark, export, backup, sync and the share notice. It opens only
 * after a valid entry of the private-contents PIN and closes on every lock, auto-lock and reload
 * (it lives in memory only). No other grant exists: a path that needs private records either finds
 * the gate open or asks for the PIN through it.
 *
 * While the settings do not hide private contents nothing on this device is hidden, so every record
 * may be read, as the lists have always shown them.
 */
@Injectable({ providedIn: 'root' })
export class PrivateContentsGate {
  private readonly openState = signal(false);
  /** True between a valid private-PIN entry and the next lock. */
  readonly opened = this.openState.asReadonly();
  /** `opened` as an observable, for the paths that are not signal-driven. */
  readonly opened$ = toObservable(this.opened);
  private readonly closedAt = signal(0);
  /** Counts the closings: a path that asked the PIN before a lock can tell its answer is stale. */
  readonly closings = computed(() => this.closedAt());
  private readonly closedSubject = new Subject<void>();
  /** Emits at once on every closing, before anything drawn after it (a lock prompt) is shown. */
  readonly closed: Observable<void> = this.closedSubject.asObservable();

  /** Whether private records are hidden under `settings` now: the settings hide them and the gate is shut. */
  hides(settings: AppSettings | null | undefined): boolean {
    return settings?.hidePrivateContents === true && !this.openState();
  }

  /** Whether private records may be read, shown, written out or sent under `settings` now. */
  mayRead(settings: AppSettings | null | undefined): boolean {
    return !this.hides(settings);
  }

  /** Whether the private PIN can open the gate under `settings` (private contents are enabled). */
  canOpen(settings: AppSettings | null | undefined): boolean {
    return !!settings && privateContentsEnabled(settings);
  }

  /** Opens the gate; called only once the private-contents PIN was entered right. */
  open(): void {
    this.openState.set(true);
  }

  /** Shuts the gate: a lock, or the user hiding the private contents again. */
  close(): void {
    this.openState.set(false);
    this.closedAt.update((count) => count + 1);
    this.closedSubject.next();
  }
}
