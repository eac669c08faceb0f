// Runs `ng build` with the deployment settings taken from the environment, so a deployment sets
// its passphrase and ad unit without editing source:
//   HARROWFEN_PIN_PASSPHRASE=... HARROWFEN_ANDROID_INTERSTITIAL_ID=... npm run build
import { spawnSync } from 'node:child_process';

const settings = ['HARROWFEN_PIN_PASSPHRASE', 'HARROWFEN_ANDROID_INTERSTITIAL_ID'];
const defines = settings
  .filter((name) => process.env[name])
  .flatMap((name) => ['--define', `${name}=${JSON.stringify(process.env[name])}`]);

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2), ...defines], { stdio: 'inherit' });
process.exit(result.status ?? 1);
