import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, linkedSignal, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { DatabaseService } from '../data/database.service';
import { APP_ENVIRONMENT } from '../platform/environment';
import { LogService } from '../platform/log.service';
import { PinUpgrade } from '../lock/pin-upgrade';
import { AppReloadAdapter } from '../platform/app-reload.adapter';
import { StatusBarAdapter } from '../platform/status-bar.adapter';
import { SecurityPromptResult, presentSecurityPrompt } from '../lock/present-security-prompt';
import { AppLogoSvgComponent } from '../ui/app-logo-svg.component';
import { AppNavigation } from '../ui/app-navigation';

const SOURCE = 'SigninPage';
const STATUS_BAR_COLOR = '#e79c76';
/** The pause between a valid PIN closing the prompt and the bookmarks tab opening. */
const AFTER_GRANT_DELAY = 500;

/**
 * The first screen, doubling as the splash: loads the settings, the bookmarks and the categories,
 * stores the default settings on the first run, waits the splash delay and then asks for the app
 * PIN when one is set, or goes straight to the bookmarks tab. When the data cannot be opened it
 * says so and offers to try again.
 */
@Component({
  // The element's fixed name, spelt as the app has always known it.
  selector: 'app-singin',
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe, AppLogoSvgComponent],
  templateUrl: './signin.page.html',
  styleUrl: './signin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SigninPage implements OnInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly navigation = inject(AppNavigation);
  private readonly database = inject(DatabaseService);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly appReload = inject(AppReloadAdapter);
  private readonly log = inject(LogService);
  private readonly pinUpgrade = inject(PinUpgrade);
  private readonly splashScreenDelay = inject(APP_ENVIRONMENT).defaults.splashScreenDelay;

  readonly showSplashScreen = signal(true);
  /** The published record, or the start-up's own newer one (created, PINs upgraded) until the next publication. */
  readonly settings = linkedSignal<AppSettings | null | undefined>(() => this.database.settingsSignal());
  /** The start-up prompt closed without a valid entry; the screen offers to enter the PIN again. */
  readonly locked = signal(false);
  /** The data could not be loaded, or the default settings could not be stored. */
  readonly startupFailed = signal(false);

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  ngOnInit(): void {
    void this.startUp();
  }

  ngOnDestroy(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
  }

  /** Loads the data in order and, once it is all there, starts the splash delay. */
  async startUp(): Promise<void> {
    this.startupFailed.set(false);
    try {
      await this.loadData();
    } catch (error) {
      this.log.info(['Start-up failed', error], SOURCE);
      this.startupFailed.set(true);
      return;
    }
    if (!this.settings() && !(await this.createDefaultSettings())) {
      this.startupFailed.set(true);
      return;
    }
    await this.upgradeStoredPins();
    await this.finishPrivateReset();
    this.after(this.splashScreenDelay, () => void this.leaveSplash());
  }

  /**
   * Starts the app afresh after a failed start-up. Running the loads again in place is not enough:
   * the IndexedDB engine keeps a store that failed to open (refused, or stuck on a full disk) as
   * failed for the life of the page, so only a fresh page can open it again.
   */
  tryAgain(): void {
    this.appReload.reload();
  }

  /** Opens the PIN prompt, which only a valid entry closes; completes once it is on screen. */
  async presentSecurityPromptModal(
    onResult: (result: SecurityPromptResult) => void,
    encryptedPin: string | null | undefined,
  ): Promise<void> {
    await presentSecurityPrompt(
      this.modalController,
      this.translate,
      {
        encryptedPin,
        pinKind: 'app',
        fingerprintEnabled: this.settings()?.fingerprintEnabled ?? false,
        dismissable: false,
      },
      onResult,
    );
    this.showSplashScreen.set(false);
  }

  /** Asks for the app PIN again after the start-up prompt closed without a valid entry. */
  async retrySecurityPrompt(): Promise<void> {
    this.locked.set(false);
    await this.presentSecurityPromptModal((result) => this.onPromptClosed(result), this.settings()?.pins.appAccessPin);
  }

  private async loadData(): Promise<void> {
    const settings = await this.database.getAppSettings();
    this.log.info([settings], SOURCE);
    const bookmarks = await this.database.getAllBookmarks();
    this.log.info([bookmarks], SOURCE);
    const categories = await this.database.getAllCategories();
    this.log.info([categories], SOURCE);
  }

  /** Stores the default record on the very first run; false when it could not be stored. */
  private async createDefaultSettings(): Promise<boolean> {
    const stored = await this.database.saveAppSettings(new AppSettings());
    if (!stored) {
      return false;
    }
    this.settings.set(stored);
    this.log.info(['Created default settings', stored], SOURCE);
    return true;
  }

  /** PINs stored before verifiers become verifiers now, before anyone is asked for one. */
  private async upgradeStoredPins(): Promise<void> {
    const settings = this.settings();
    if (settings) {
      this.settings.set(await this.pinUpgrade.upgradeStored(settings));
    }
  }

  /**
   * Switching private contents off (or removing their PIN) on this device makes every bookmark
   * public, but the app may have been closed before all of them were stored so. That reset left
   * its local mark, and only a marked reset is finished here: a start never turns public the
   * private bookmarks another device sent, whatever this device's settings are. A failure is
   * logged and does not stop the start; the mark stays and the next start tries again.
   */
  private async finishPrivateReset(): Promise<void> {
    const settings = this.settings();
    if (!settings) {
      return;
    }
    try {
      const changed = await this.database.finishPrivateReset(settings);
      if (changed > 0) {
        this.log.info(['Made bookmarks left private public', changed], SOURCE);
      }
    } catch (error) {
      this.log.error(['Private bookmarks not made public', error], SOURCE);
    }
  }

  private async leaveSplash(): Promise<void> {
    void this.statusBar.setBackgroundColor(STATUS_BAR_COLOR);
    const appAccessPin = this.settings()?.pins?.appAccessPin;
    if (appAccessPin) {
      await this.presentSecurityPromptModal((result) => this.onPromptClosed(result), appAccessPin);
    } else {
      this.openBookmarksTab();
    }
  }

  private onPromptClosed(result: SecurityPromptResult): void {
    if (result.valid === true) {
      this.after(AFTER_GRANT_DELAY, () => this.openBookmarksTab());
    } else {
      this.locked.set(true);
      void this.router.navigate(['signin']);
    }
  }

  /**
   * The main area becomes the root of the navigation: the device's back button then leaves the
   * app instead of returning to a splash that has nothing more to do.
   */
  private openBookmarksTab(): void {
    void this.navigation.enterMainArea();
  }

  private after(delay: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delay);
    this.timers.add(timer);
  }
}
