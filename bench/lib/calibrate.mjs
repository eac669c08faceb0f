// Finds the CPU throttling rates at which this machine runs like the phones the goals are set for.
// Lighthouse's BenchmarkIndex (its own computeBenchmarkIndex, run in the page) is measured under
// the DevTools protocol's Emulation.setCPUThrottlingRate, and the rate is bisected (on a log
// scale: the index falls about as 1/rate) until the index matches the target. The targets are the
// ones the browser's DevTools calibrate their CPU presets to.
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { median } from './stats.mjs';

export const PROFILES = [
  { name: 'mid-tier', index: 1000, phone: 'a Pixel 5' },
  { name: 'low-tier', index: 264, phone: 'a 2022 Moto G Power' },
];

/** Samples per rate tried (about a second each): one sample's index varies by some percent from run to run. */
const SAMPLES = 5;
/** The index found may be this far from the target, relatively. */
const TOLERANCE = 0.03;
const MAX_STEPS = 10;

const benchmarkIndex = `(${pageFunctions.computeBenchmarkIndex.toString()})()`;

/** The median BenchmarkIndex of the page at `rate`. */
export async function indexAt(page, cdp, rate, samples = SAMPLES) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const values = [];
  for (let sample = 0; sample < samples; sample++) {
    values.push(await page.evaluate(benchmarkIndex));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return median(values);
}

/**
 * The rate at which the page's BenchmarkIndex matches `target`, with the index measured there;
 * 1 when the machine is no faster than the target. `unthrottled` is the index at 1x.
 */
export async function rateFor(page, cdp, target, unthrottled) {
  if (unthrottled <= target * (1 + TOLERANCE)) {
    return { rate: 1, index: unthrottled };
  }
  // The index is about inversely proportional to the rate: start from that guess, bracket, bisect.
  let low = 1;
  let lowIndex = unthrottled;
  let high = Infinity;
  let rate = unthrottled / target;
  let best = { rate: 1, index: unthrottled };
  for (let step = 0; step < MAX_STEPS; step++) {
    const index = await indexAt(page, cdp, rate);
    if (Math.abs(Math.log(index / target)) < Math.abs(Math.log(best.index / target))) {
      best = { rate, index };
    }
    if (Math.abs(index / target - 1) <= TOLERANCE) {
      break;
    }
    if (index > target) {
      low = rate;
      lowIndex = index;
    } else {
      high = rate;
    }
    rate = Number.isFinite(high) ? Math.sqrt(low * high) : rate * Math.max(1.2, lowIndex / target);
  }
  return { rate: Number(best.rate.toFixed(2)), index: best.index };
}

/** Calibrates every profile on a blank page of `browser`; prints and resolves to the rates found. */
export async function calibrate(browser) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    const unthrottled = await indexAt(page, cdp, 1);
    console.log(`BenchmarkIndex at 1x: ${unthrottled.toFixed(0)}`);
    const found = [];
    for (const profile of PROFILES) {
      const { rate, index } = await rateFor(page, cdp, profile.index, unthrottled);
      console.log(
        `${profile.name} (BenchmarkIndex ${profile.index}, ${profile.phone}): CPU throttling ${rate}x, ` +
          `index there ${index.toFixed(0)}`,
      );
      found.push({ ...profile, rate });
    }
    await cdp.detach();
    return { unthrottled, profiles: found };
  } finally {
    await context.close();
  }
}
