import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { foldText } from './list-search';

const COMBINING = /^\p{M}$/u;

/** A run of a shown text: `marked` when it is part of a match of the search. */
export interface MarkedPart {
  text: string;
  marked: boolean;
}

/**
 * `text` cut into runs, the matches of the folded `words` marked. The matches are found in the
 * folded text, as the search finds them, and each is marked on the characters of `text` it came
 * from, so "Películas" shows "Pelí" marked for "peli". Overlapping matches make one run.
 */
export function markedParts(text: string, words: readonly string[]): MarkedPart[] {
  if (!text || words.length === 0) {
    return [{ text: text ?? '', marked: false }];
  }
  // For each code unit of the folded text, where its character starts and ends in `text`; an
  // accent written as a character of its own belongs to the letter before it.
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const character of text) {
    const piece = isPlainAscii(character.charCodeAt(0)) ? character.toLowerCase() : foldText(character);
    if (piece === '' && COMBINING.test(character)) {
      for (let unit = ends.length - 1; unit >= 0 && ends[unit] === at; unit--) {
        ends[unit] = at + character.length;
      }
    }
    folded += piece;
    for (let unit = 0; unit < piece.length; unit++) {
      starts.push(at);
      ends.push(at + character.length);
    }
    at += character.length;
  }

  const marked = new Uint8Array(text.length);
  for (const word of words) {
    for (let found = folded.indexOf(word); found >= 0 && word !== ''; found = folded.indexOf(word, found + 1)) {
      marked.fill(1, starts[found], ends[found + word.length - 1]);
    }
  }
  return runsOf(text, marked);
}

/** Whether folding only changes the case of a character: ASCII, but for the two marks "^" and "`" it takes off. */
function isPlainAscii(code: number): boolean {
  return code < 0x80 && code !== 0x5e && code !== 0x60;
}

function runsOf(text: string, marked: Uint8Array): MarkedPart[] {
  const parts: MarkedPart[] = [];
  let start = 0;
  for (let index = 1; index <= text.length; index++) {
    if (index === text.length || marked[index] !== marked[start]) {
      parts.push({ text: text.slice(start, index), marked: marked[start] === 1 });
      start = index;
    }
  }
  return parts;
}

/**
 * Draws a text with the matches of the search marked (a row's name or host): the text as text
 * nodes and `<mark>` elements, never as markup.
 */
@Component({
  selector: 'app-search-marks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Only elements and interpolations: the whitespace between them is dropped, none is added to the text.
  template: `@for (part of parts(); track $index) {
    @if (part.marked) {
      <mark>{{ part.text }}</mark>
    } @else {
      <ng-container>{{ part.text }}</ng-container>
    }
  }`,
  styles: `
    mark {
      background: var(--app-search-mark-background, rgba(255, 196, 0, 0.45));
      color: inherit;
      border-radius: 2px;
    }
  `,
})
export class SearchMarksComponent {
  /** The text shown. */
  readonly text = input.required<string | null | undefined>();
  /** The folded words of the search in effect; none marks nothing. */
  readonly words = input<readonly string[]>([]);

  protected readonly parts = computed(() => markedParts(this.text() ?? '', this.words()));
}
