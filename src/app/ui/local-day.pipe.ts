import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { dateLocale, formatDay } from './local-dates';

/** A date as the device writes a day in the app's language ("5 Mar 2026", "Mar 5, 2026"); nothing for none. */
@Pipe({ name: 'localDay', pure: false })
export class LocalDayPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(date: Date | string | null | undefined): string {
    const language = this.translate.getCurrentLang() ?? 'en';
    return date ? formatDay(new Date(date), dateLocale(language)) : '';
  }
}
