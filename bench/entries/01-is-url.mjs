// Times Utilities.isUrl on texts shaped to make a backtracking matcher blow up, at 1,000, 10,000
// and 100,000 characters, and reports how the time grows per tenfold length. Goal: at most 100x
// (quadratic); the aim is about 10x (linear).
import { importTs } from '../lib/import-ts.mjs';
import { formatMs, timePerCall } from '../lib/timing.mjs';

export const title = 'isUrl on adversarial texts (goal: growth <= 100x per tenfold length, aim ~10x)';

const LENGTHS = [1_000, 10_000, 100_000];
const GOAL = 100;

/** `unit` repeated to `length` characters, then `tail`. */
const fill = (unit, length, tail = '') =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length - tail.length) + tail;

/** Each shape gives a text of exactly the given length that isUrl must refuse (or accept). */
const SHAPES = [
  { name: 'label characters, no dot', make: (n) => fill('a', n, '!'), expected: false },
  { name: 'letters and hyphens, no dot', make: (n) => fill('a-', n, '-'), expected: false },
  { name: 'digits and hyphens after a dot', make: (n) => 'a.' + fill('1-', n - 2, '-'), expected: false },
  { name: 'many one-letter labels, no top part', make: (n) => fill('a.', n, '!'), expected: false },
  { name: 'many labels, bad last character', make: (n) => fill('ab.', n, 'a_'), expected: false },
  { name: 'label run ending in a hyphen before the dot', make: (n) => fill('a', n, '-.bc'), expected: false },
  { name: 'dotted digit groups', make: (n) => fill('1.', n, '!'), expected: false },
  { name: 'scheme, then label characters', make: (n) => 'https://' + fill('a', n - 8, '!'), expected: false },
  { name: 'long path, "=" at the end', make: (n) => 'a.bc/' + fill('x/', n - 5, '='), expected: false },
  { name: 'long query, "/" at the end', make: (n) => 'a.bc?' + fill('x=', n - 5, '/'), expected: false },
  { name: 'long fragment, "." at the end', make: (n) => 'a.bc#' + fill('x-', n - 5, '.'), expected: false },
  { name: 'long port, letter at the end', make: (n) => 'a.bc:' + fill('8', n - 5, 'a'), expected: false },
  { name: 'long valid address', make: (n) => fill('ab-c.', n, 'xyz'), expected: true },
];

/** The pattern as first written; exponential on a run of label characters. */
const ORIGINAL =
  /^(https?:\/\/)?((([a-z\d]([a-z\d-]*[a-z\d])*)\.)+[a-z]{2,}|((\d{1,3}\.){3}\d{1,3}))(:\d+)?(\/[-a-z\d%_.~+]*)*(\?[;&a-z\d%_.~+=-]*)?(#[-a-z\d_]*)?$/i;

export async function run() {
  const { Utilities } = await importTs('src/app/ui/utilities.ts');
  const utilities = new Utilities();
  let ok = true;
  let worst = 0;

  console.log(['shape'.padEnd(44), ...LENGTHS.map((n) => `${n} chars`.padStart(14)), '   growth per 10x'].join(''));
  for (const shape of SHAPES) {
    const times = [];
    for (const length of LENGTHS) {
      const text = shape.make(length);
      if (text.length !== length || utilities.isUrl(text) !== shape.expected) {
        throw new Error(`shape "${shape.name}" at ${length}: length ${text.length}, isUrl not ${shape.expected}`);
      }
      times.push(timePerCall(() => utilities.isUrl(text)));
    }
    const growth = times.slice(1).map((time, i) => time / times[i]);
    worst = Math.max(worst, ...growth);
    ok &&= growth.every((factor) => factor <= GOAL);
    console.log(
      [
        shape.name.padEnd(44),
        ...times.map((time) => formatMs(time).padStart(14)),
        '   ' + growth.map((factor) => `${factor.toFixed(1)}x`).join(', '),
      ].join(''),
    );
  }
  console.log(`worst growth per tenfold length: ${worst.toFixed(1)}x (goal <= ${GOAL}x)`);

  // For scale: the pattern as first written on the first shape, at lengths it can still finish.
  ORIGINAL.test('a'.repeat(12) + '!');
  const original = [20, 22, 24, 26].map((n) => {
    const text = 'a'.repeat(n) + '!';
    const start = performance.now();
    ORIGINAL.test(text);
    return `${n + 1} chars ${formatMs(performance.now() - start)}`;
  });
  console.log(`the pattern as first written, label characters without a dot: ${original.join(', ')}`);
  return { ok };
}
