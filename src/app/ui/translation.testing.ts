import { Injectable, Provider } from '@angular/core';
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';

const catalogs: Record<string, TranslationObject> = { en, es };

/** Serves the app's real catalogs without HTTP, for unit tests. */
@Injectable()
class CatalogLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(catalogs[lang] ?? {});
  }
}

/** The translation service over the real catalogs, with `lang` as the current language. */
export function provideTestTranslations(lang = 'en'): Provider[] {
  return provideTranslateService({ fallbackLang: 'en', lang, loader: provideTranslateLoader(CatalogLoader) });
}
