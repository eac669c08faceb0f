// The benchmark's own page: the production app with a few probes, never shipped. With
// "?bench=seed&n=N" it fills the store through the app's data layer; with "?bench=run" it starts
// the app as a user would and measures it (see bench/entries/02-app-at-scale.mjs).
import { enableProdMode } from '@angular/core';
import { bootstrapApplication, createApplication } from '@angular/platform-browser';
import { DatabaseService } from '../../src/app/data/database.service';
import { APP_ENVIRONMENT } from '../../src/app/platform/environment';
import { LocalDbService } from '../../src/app/data/local-db.service';
import { SecurityService } from '../../src/app/security/security.service';
import { AppComponent } from '../../src/app/shell/app.component';
import { appConfig } from '../../src/app/shell/app.config';
import { writeBaseline } from './baseline';
import { ImportFigures, measureImport } from './import-probe';
import { RunProbe } from './run-probe';
import { StoreProbe, storeProbe } from './store-probe';
import { benchBookmarks, benchCategories, benchSettings } from './seed-data';

declare global {
  interface Window {
    harrowfenBench: {
      seeded?: Promise<number>;
      probe?: RunProbe;
      importRun?: (count: number, live?: boolean) => Promise<ImportFigures>;
      store?: StoreProbe;
    };
  }
}

enableProdMode();
window.harrowfenBench = {};
const params = new URLSearchParams(location.search);
if (params.get('bench') === 'seed') {
  window.harrowfenBench.seeded = seed(Number(params.get('n')));
} else if (params.get('bench') === 'import') {
  const app = createApplication(appConfig);
  window.harrowfenBench.importRun = async (count, live) => measureImport(await app, count, live);
} else if (params.get('bench') === 'store') {
  void createApplication(appConfig).then(
    (app) => (window.harrowfenBench.store = storeProbe(app.injector.get(LocalDbService))),
  );
} else {
  const probe = new RunProbe();
  window.harrowfenBench.probe = probe;
  bootstrapApplication(AppComponent, appConfig)
    .then(({ injector }) => probe.attach(injector.get(DatabaseService), injector.get(LocalDbService)))
    .catch((error) => console.error(error));
}

/** Stores the settings, the categories and `count` bookmarks the way the app does, and the same bookmarks in a bare store. */
async function seed(count: number): Promise<number> {
  const app = await createApplication(appConfig);
  const database = app.injector.get(DatabaseService);
  const security = app.injector.get(SecurityService);
  await database.saveAppSettings(benchSettings(await security.storedPin('2468')));
  const categories = benchCategories(app.injector.get(APP_ENVIRONMENT).colors);
  for (const category of categories) {
    await database.saveCategory(category);
  }
  const bookmarks = benchBookmarks(count, categories, Date.now());
  for (let start = 0; start < bookmarks.length; start += 500) {
    const results = await app.injector.get(LocalDbService).bulkPersist(bookmarks.slice(start, start + 500));
    if (!results.every((result) => 'ok' in result && result.ok)) {
      throw new Error('seeding failed');
    }
  }
  const stored = await database.getAllBookmarks();
  await writeBaseline(stored);
  app.destroy();
  return stored.length;
}
