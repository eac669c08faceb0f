import { Injectable, Injector, effect, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DatabaseService } from '../data/database.service';
import { languageChoiceOf, themeChoiceOf } from '../data/look-choices';
import { chosenLanguage } from './app-language';
import { applyTheme, deviceIsDark, watchDeviceScheme } from './app-theme';

/**
 * Keeps the texts' language and the colour scheme as the settings record asks, from the moment it
 * is read and at every change: a choice of the device follows the device, also when its setting
 * changes while the app runs.
 */
@Injectable({ providedIn: 'root' })
export class AppLook {
  private readonly database = inject(DatabaseService);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly deviceIsDark = signal(deviceIsDark());

  follow(): void {
    watchDeviceScheme((dark) => this.deviceIsDark.set(dark));
    effect(
      () => {
        const settings = this.database.settingsSignal();
        applyTheme(themeChoiceOf(settings), document.documentElement, this.deviceIsDark());
        const language = chosenLanguage(languageChoiceOf(settings), navigator.language);
        if (language !== this.translate.getCurrentLang()) {
          this.translate.use(language);
        }
      },
      { injector: this.injector },
    );
  }
}
