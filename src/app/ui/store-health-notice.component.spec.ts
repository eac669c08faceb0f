/*
 * Puts the notice through two store failures: a live changes feed that breaks and comes back, and
 * an engine that fails to load. Both tests wait for the database's `ready()` to settle before
 * rendering, then compare the translated text, in English first and in Spanish second.
 */
import { TestBed } from '@angular/core/testing';
import { LocalDbService } from '../data/local-db.service';
import { MemoryPouchDB, provideMemoryDb } from '../data/testing';
import { StoreHealthNoticeComponent } from './store-health-notice.component';
import { provideTestTranslations } from './translation.testing';

describe('StoreHealthNoticeComponent', () => {
  function render() {
    const fixture = TestBed.createComponent(StoreHealthNoticeComponent);
    // Change detection runs before each read, so repeated calls follow the store. With no notice
    // the status element remains and gives ''; undefined would mean the element itself is missing.
    const text = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent?.trim();
    };
    return { text };
  }

  it('says when changes made elsewhere are not arriving, and goes once the feed runs again', async () => {
    TestBed.configureTestingModule({
      providers: [provideMemoryDb({ feedBackoff: { first: 30, cap: 60 } }), provideTestTranslations()],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Spied on before the service is created, so that the call opening the live feed is recorded.
    const changes = vi.spyOn(MemoryPouchDB.prototype, 'changes');
    const localDb = TestBed.inject(LocalDbService);
    await localDb.ready();
    const { text } = render();
    expect(text()).toBe('');

    // Calls and results share an index: the position of the `live` call picks the feed it
    // returned.
    const live = changes.mock.calls.findIndex(([options]) => (options as { live?: boolean })?.live);
    (changes.mock.results[live].value as PouchDB.Core.Changes<object>).emit('error', new Error('the feed broke'));
    expect(text()).toBe(
      'Changes from other tabs or devices are not arriving right now. They will show once the app can read them again.',
    );
    await vi.waitFor(() => expect(text()).toBe(''), { timeout: 10_000 });
    vi.restoreAllMocks();
  });

  it('says when the store cannot be opened', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideMemoryDb({ engine: () => Promise.reject(new Error('the engine did not load')) }),
        provideTestTranslations('es'),
      ],
    });
    await expect(TestBed.inject(LocalDbService).ready()).rejects.toThrow();
    const { text } = render();
    await vi.waitFor(() =>
      expect(text()).toBe('Ahora no se pueden leer tus marcadores. La aplicación lo sigue intentando.'),
    );
  });
});
