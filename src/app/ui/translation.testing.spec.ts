/*
 * Checks that the test translations read the real Spanish catalog: a wrong language or an unloaded
 * catalog would give another text or the bare key.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideTestTranslations } from './translation.testing';

describe('provideTestTranslations', () => {
  it('serves the real catalogs', async () => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations('es')] });
    const translate = TestBed.inject(TranslateService);
    expect(await firstValueFrom(translate.get('Common.SignIn'))).toBe('Accediendo');
  });
});
