import { Injectable, inject } from '@angular/core';
import { DatabaseService } from '../data/database.service';
import { AppStateAdapter } from '../platform/app-state.adapter';
import { PrivacyScreenAdapter } from '../platform/privacy-screen.adapter';
import { AppLockService } from './app-lock.service';
import { lockDelayOf, locksAfter } from '../data/lock-delay';

/**
 * Locks the app when it comes back after being away longer than the settings allow, and keeps
 * its content out of the app switcher. The time away is the longer of what the wall clock and
 * the monotonic clock say: setting the device clock back does not shorten it, and a device that
 * slept (which may stop the monotonic clock) is not taken for a short absence. On a return that
 * locks, the privacy cover stays until the lock prompt is on screen.
 */
@Injectable({ providedIn: 'root' })
export class AutoLockService {
  private readonly appState = inject(AppStateAdapter);
  private readonly privacyScreen = inject(PrivacyScreenAdapter);
  private readonly appLock = inject(AppLockService);
  private readonly database = inject(DatabaseService);
  /** A lock that could not show its PIN prompt: the app must not go on unlocked. */
  readonly failed = this.appLock.failed;
  private leftAt?: { wall: number; monotonic: number };
  /** What the latest return brought: the lock, until its prompt is on screen. */
  private returned: Promise<void> = Promise.resolve();

  async start(): Promise<void> {
    await Promise.all([
      this.privacyScreen.enable(() => this.comeBack()),
      this.appState.watch((active) => this.changed(active)),
    ]);
  }

  /** The cover and the app state both hear of a return; whichever is first handles it. */
  private comeBack(): Promise<void> {
    this.changed(true);
    return this.returned;
  }

  private changed(active: boolean): void {
    if (!active) {
      this.leftAt ??= { wall: Date.now(), monotonic: performance.now() };
      this.returned = Promise.resolve();
      return;
    }
    const left = this.leftAt;
    this.leftAt = undefined;
    if (!left) {
      return;
    }
    const away = Math.max(Date.now() - left.wall, performance.now() - left.monotonic);
    if (locksAfter(lockDelayOf(this.database.settings.value), away)) {
      this.returned = this.appLock.lock();
    }
  }
}
