import { after, before, describe, test } from 'node:test';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { App } from './app.mjs';
import { AppServer, appPort } from './server.mjs';
import { journeys } from '../journeys.mjs';

/** Where a failed journey leaves each profile's last screen. */
const FAILURES = join(import.meta.dirname, '..', '..', 'test-results', 'engines');
/** Past this a journey has hung rather than run slow (each takes well under a minute). */
const JOURNEY_TIME = 240_000;
const BUILD = join(import.meta.dirname, '..', '..', 'dist', 'harrowfen', 'browser', 'index.html');

/**
 * Registers every journey as a test of one engine. `engine.launch()` starts the browser once;
 * `engine.profile({ language, dark })` opens a fresh profile (its own storage, service worker
 * and downloads) and resolves to a driver with a `close`.
 */
export function runJourneys(engine) {
  describe(engine.name, () => {
    let server;
    before(async () => {
      if (!existsSync(BUILD)) throw new Error('no production build: run `npm run build` first');
      server = new AppServer(await appPort(engine.claimsPort));
      await server.start();
      await engine.launch();
    });
    after(async () => {
      await engine.close();
      await server?.stop();
    });

    for (const journey of journeys) {
      const only = process.env.JOURNEY;
      test(journey.name, { skip: !!only && !journey.name.includes(only), timeout: JOURNEY_TIME }, async () => {
        const profiles = [];
        const freshApp = async () => {
          const driver = await engine.profile({ language: journey.language ?? 'en', dark: !!journey.dark });
          profiles.push(driver);
          return new App(driver, { origin: server.origin, language: journey.language ?? 'en' });
        };
        try {
          await journey.run(await freshApp(), { server, freshApp });
          const errors = profiles.flatMap((driver) => driver.errors ?? []);
          if (errors.length) throw new Error(`the page reported errors:\n${errors.join('\n')}`);
        } catch (error) {
          mkdirSync(FAILURES, { recursive: true });
          const stem = `${engine.name}-${journey.name.replace(/\W+/g, '-')}`;
          await Promise.all(
            profiles.map((driver, n) => driver.saveScreenshot(join(FAILURES, `${stem}-${n + 1}.png`)).catch(() => {})),
          );
          throw error;
        } finally {
          await Promise.all(profiles.map((driver) => driver.close()));
        }
      });
    }
  });
}
