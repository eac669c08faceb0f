import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { PinKind } from '../data/pin-guard-record';
import { LogService } from '../platform/log.service';
import { AppExitAdapter } from '../platform/app-exit.adapter';
import { InAppBrowserAdapter, InAppBrowserEvent, appBrowserOptions } from '../platform/in-app-browser.adapter';
import { presentSecurityPrompt } from '../lock/present-security-prompt';
import { OpenOnce, OpenedOverlay } from '../ui/open-once';
import { openableAddress } from '../ui/link-address';
import { Utilities } from '../ui/utilities';

/** What a list screen lends the opener: its current settings, its log source and its refusal message. */
export interface LinkHost {
  /** The settings record the screen holds now; read again when the in-app browser closes. */
  settings(): AppSettings | undefined;
  source(): string;
  /** Tells the user that `url` is not opened. */
  refuse(url: string): void;
}

/**
 * How long a link handed to the system browser counts as being opened: the app cannot see that
 * browser, and on a phone it covers the app well within this time. A second tap on the same
 * bookmark meanwhile is the second half of a double tap.
 */
const HAND_OFF_HOLD = 1000;

/** The stored PIN that guards private bookmarks: the private-contents PIN, or the app PIN when none is set. */
export function privateBookmarkPin(settings: AppSettings | undefined): string | null {
  return settings?.pins.privateContentsAccessPin || settings?.pins.appAccessPin || null;
}

/** Which stored PIN `privateBookmarkPin` gives: the private-contents PIN, or the app PIN standing in for it. */
export function privateBookmarkPinKind(settings: AppSettings | undefined): PinKind {
  return settings?.pins.privateContentsAccessPin ? 'private' : 'app';
}

/**
 * Opens bookmarks' links for the list screens: the PIN of a private bookmark, the check that the
 * address is a web page, the visit stamp and its save, the in-app browser (or the system browser
 * where there is none) and the panic exit when that browser closes.
 */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly database = inject(DatabaseService);
  private readonly logService = inject(LogService);
  private readonly inAppBrowser = inject(InAppBrowserAdapter);
  private readonly appExit = inject(AppExitAdapter);
  private readonly utilities = new Utilities();
  private lastHandOff?: { id: string; at: number };

  /** Prepares the in-app browser; a screen waits for it before its first link. */
  warmUp(): Promise<void> {
    return this.inAppBrowser.warmUp();
  }

  /**
   * Opens the bookmark's link; a private bookmark needs its PIN first, also while private rows are
   * shown, unless no PIN exists at all. Completes once the prompt or browser is shown; `closed`
   * settles when it has gone again.
   */
  async open(bookmark: BookmarkDoc, host: LinkHost): Promise<OpenedOverlay> {
    if (this.justHandedOff(bookmark)) {
      return { closed: Promise.resolve() };
    }
    const pin = privateBookmarkPin(host.settings());
    if (!bookmark.isPrivate || !pin) {
      return this.visit(bookmark, host);
    }
    // Settles once the prompt's outcome has closed too: at once for a refusal, with the browser for a visit.
    let visited!: (closed: PromiseLike<unknown>) => void;
    const visitClosed = new Promise<unknown>((resolve) => (visited = resolve));
    const prompt = await presentSecurityPrompt(
      this.modalController,
      this.translate,
      {
        encryptedPin: pin,
        pinKind: privateBookmarkPinKind(host.settings()),
        fingerprintEnabled: host.settings()?.fingerprintEnabled ?? false,
        bookmark,
      },
      (result) => {
        if (result?.valid === true) {
          visited(this.visit(bookmark, host).then((opened) => opened.closed));
        } else {
          console.log('PIN result no valid');
          visited(Promise.resolve());
        }
      },
    );
    return { closed: prompt.onDidDismiss().then(() => visitClosed) };
  }

  /**
   * Opens an http or https address in the in-app browser, or in the system browser where there is
   * none. Closing the in-app browser ends the app when the panic setting is on at that moment.
   * Any other address is refused through the host.
   */
  async showInAppBrowser(url: string, host: LinkHost): Promise<OpenedOverlay> {
    const address = openableAddress(url, this.utilities);
    if (!address) {
      this.refuse(url, host);
      return { closed: Promise.resolve() };
    }
    if (!(await this.inAppBrowser.isAvailable())) {
      this.logService.info(['In-app browser not available, opening in the system browser', address], host.source());
      this.inAppBrowser.openInSystemBrowser(address);
      return { closed: Promise.resolve() };
    }
    this.logService.info(['In-app browser available'], host.source());
    let closed!: () => void;
    const browserClosed = new Promise<void>((resolve) => (closed = resolve));
    this.inAppBrowser.show(appBrowserOptions(address)).subscribe({
      next: (event) => {
        this.onBrowserEvent(event, host);
        if (event.event === 'closed') {
          closed();
        }
      },
      error: (error: unknown) => {
        this.logService.error(['In-app browser error', error], host.source());
        closed();
      },
      complete: () => closed(),
    });
    return { closed: browserClosed };
  }

  /**
   * Stamps the visit on a copy of the record, starts its save without waiting and opens the page. An
   * address that cannot be opened is not a visit: it is refused before anything is stamped.
   */
  private async visit(bookmark: BookmarkDoc, host: LinkHost): Promise<OpenedOverlay> {
    if (!openableAddress(bookmark.url, this.utilities)) {
      this.refuse(bookmark.url, host);
      return { closed: Promise.resolve() };
    }
    this.lastHandOff = { id: bookmark._id, at: Date.now() };
    // A copy: the published record stays as published until the save republishes the collection.
    this.database
      .saveBookmark({ ...bookmark, lastVisitDate: new Date() })
      .catch((error: unknown) =>
        this.logService.error(['Saving the visit failed', bookmark._id, error], host.source()),
      );
    return this.showInAppBrowser(bookmark.url, host);
  }

  private justHandedOff(bookmark: BookmarkDoc): boolean {
    return this.lastHandOff?.id === bookmark._id && Date.now() - this.lastHandOff.at < HAND_OFF_HOLD;
  }

  private refuse(url: string, host: LinkHost): void {
    this.logService.error(['Address not opened: only http and https pages are opened', url], host.source());
    host.refuse(url);
  }

  private onBrowserEvent(event: InAppBrowserEvent, host: LinkHost): void {
    this.logService.info(['In-app browser event', event], host.source());
    if (event.event === 'closed' && host.settings()?.panicButtonEnabled === true) {
      this.logService.info(['Forcing exit'], host.source());
      this.appExit.exit();
    }
  }
}

/**
 * A list screen's way to open links: through the shared opener, one at a time (a double tap must
 * not open a link twice). Created with the screen (in its injection context).
 */
export class ListLinks {
  private readonly opener = inject(LinkOpener);
  private readonly latch = new OpenOnce();

  constructor(private readonly host: LinkHost) {}

  warmUp(): Promise<void> {
    return this.opener.warmUp();
  }

  /** Opens the bookmark's link; taps while its prompt or browser is being opened or shown are ignored. */
  async open(bookmark: BookmarkDoc): Promise<void> {
    await this.latch.run(() => this.opener.open(bookmark, this.host));
  }

  async showInAppBrowser(url: string): Promise<void> {
    await this.opener.showInAppBrowser(url, this.host);
  }
}
