import { ChangeDetectionStrategy, Component, Injector, Signal, computed, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AdmobService } from '../ads/admob.service';
import { LogService } from '../platform/log.service';
import { AppReloadAdapter } from '../platform/app-reload.adapter';
import { DevicePlatformAdapter } from '../platform/device-platform.adapter';
import { StatusBarAdapter } from '../platform/status-bar.adapter';
import { appLanguage } from './app-language';
import { applyTheme, deviceIsDark } from './app-theme';

export const STATUS_BAR_COLOR = '#E79C76';

/**
 * The root of the app: chooses the language of the texts, locks the app when it is left for long
 * and keeps it out of the app switcher, offers new versions of the app, and once
 * the platform is ready colours the status bar and, on a device only, listens for shares from other
 * apps and starts the chain of interstitial ads.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, TranslatePipe],
  template: `
    <ion-app [inert]="lockFailed()"><ion-router-outlet></ion-router-outlet></ion-app>
    @if (lockFailed()) {
      <div class="lock-failed" role="alertdialog" aria-modal="true" aria-labelledby="lock-failed-message">
        <p id="lock-failed-message">{{ 'Common.LockNotStartedMessage' | translate }}</p>
        <button type="button" (click)="reload()">{{ 'Common.ReloadButtonLabel' | translate }}</button>
      </div>
    }
  `,
  styles: `
    .lock-failed {
      position: fixed;
      inset: 0;
      z-index: 2147483646;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      padding: 24px;
      text-align: center;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
    }

    .lock-failed button {
      min-height: 48px;
      padding: 0 24px;
      border: 0;
      border-radius: 8px;
      font: inherit;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
  `,
})
export class AppComponent {
  private readonly platform = inject(DevicePlatformAdapter);
  private readonly translate = inject(TranslateService);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly log = inject(LogService);
  private readonly admob = inject(AdmobService);
  private readonly injector = inject(Injector);
  private readonly appReload = inject(AppReloadAdapter);

  private readonly lockNotStarted = signal(false);
  private readonly lockPromptFailed = signal<Signal<boolean> | undefined>(undefined);
  /**
   * The lock could not be loaded or started, or a lock could not show its PIN prompt: the app
   * stays shut behind a message until it is reloaded.
   */
  readonly lockFailed = computed(() => this.lockNotStarted() || this.lockPromptFailed()?.() === true);

  constructor() {
    this.chooseLanguage();
    this.followLook();
    this.startAutoLock();
    this.watchForUpdates();
    this.initializeApp();
  }

  /** Starts the app afresh, which loads the lock again. */
  reload(): void {
    this.appReload.reload();
  }

  /**
   * Loaded apart from the first download: the lock brings the data layer, the PIN check and the PIN
   * pad, which the splash screen does not need before its first paint. A lock that cannot be loaded
   * or started fails closed: nothing of the app can be seen or reached until it is reloaded, as an
   * app that never locks again (nor covers itself in the app switcher) must not go on running.
   */
  private startAutoLock(): void {
    void import('../lock/auto-lock.service')
      .then(({ AutoLockService }) => {
        const autoLock = this.injector.get(AutoLockService);
        this.lockPromptFailed.set(autoLock.failed);
        return autoLock.start();
      })
      .catch((error: unknown) => {
        this.log.error(['Auto-lock not started', error], 'AppComponent');
        this.lockNotStarted.set(true);
      });
  }

  /** Registers the wait for the platform and returns at once. */
  initializeApp(): void {
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  private chooseLanguage(): void {
    this.translate.setFallbackLang('en');
    this.translate.use(appLanguage(navigator.language));
  }

  private onPlatformReady(): void {
    void this.statusBar.setBackgroundColor(STATUS_BAR_COLOR);
    if (this.platform.isDevice()) {
      this.listenForShares();
      this.startAds();
    }
  }

  /**
   * The device's colour scheme from the first paint; the settings' choices of language and theme
   * once the store is read (loaded apart from the first download, as the data layer is).
   */
  private followLook(): void {
    applyTheme('device', document.documentElement, deviceIsDark());
    void import('./app-look').then(({ AppLook }) => this.injector.get(AppLook).follow());
  }

  /** Loaded apart from the first download: the prompt is needed only once a new version is ready. */
  private watchForUpdates(): void {
    void import('./update-prompt').then(({ UpdatePrompt }) => this.injector.get(UpdatePrompt).watch());
  }

  /** On a device, shares from other apps; the web app receives them at its share address instead. */
  private listenForShares(): void {
    void import('../share/device-shares').then(({ DeviceShares }) => this.injector.get(DeviceShares).start());
  }

  /** The dismissal registration lasts as long as the app: every dismissed ad schedules the next. */
  private startAds(): void {
    this.log.info(['Starting interstitial ads'], 'AppComponent');
    this.admob.adDismiss.subscribe(() => this.admob.startRandomInterstitial());
    this.admob.startRandomInterstitial();
  }
}
