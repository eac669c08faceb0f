// Serves the production build on localhost for the browser tests, with the single-page fallback
// a device's web view gives (unknown paths get index.html) and no caching, since every run may
// follow a new build.
import { join } from 'node:path';
import { serve } from '../bench/lib/static-server.mjs';

const root = join(import.meta.dirname, '..', process.env.HARROWFEN_DIST ?? 'dist/harrowfen/browser');
const { url } = await serve(root, { port: Number(process.env.PORT ?? 4300), noStore: true });
console.log(`serving ${root} on ${url}`);
