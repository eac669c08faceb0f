/*
 * Pins how text is folded and split into query words, then runs queries through a SearchIndex over
 * four sample bookmarks. Each query goes through searchQuery first, since the index compares
 * folded text. The table of single lookups gets a fresh index per query, while the last test keeps
 * one index, because what it reuses depends on the order of the calls.
 */
import { bookmark } from '../data/records.testing';
import { SearchIndex, foldText, queryWords, searchQuery } from './list-search';

describe('search folding', () => {
  it.each([
    ['Películas', 'peliculas'],
    ['PELÍCULAS', 'peliculas'],
    ['Año Niño Pingüino', 'ano nino pinguino'],
    ['Crème Brûlée', 'creme brulee'],
    ['Ça va, Ærø', 'ca va, ærø'],
    // Already decomposed: the accent is a character of its own, and goes too.
    ['Cafe\u0301', 'cafe'],
    ['Straße İstanbul', 'straße istanbul'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  // Folding comes before the duplicates are dropped, so "tea" and "TEA" become one word. Blank
  // text trims to the empty query, whose one empty piece is filtered out.
  it.each([
    ['  Películas  de   CINE ', ['peliculas', 'cine', 'de']],
    ['tea tea TEA', ['tea']],
    ['   ', []],
  ])('takes the words of %j, longest first, once each', (text, words) => {
    expect(queryWords(searchQuery(text))).toEqual(words);
  });
});

describe('SearchIndex', () => {
  const work = { _id: 'category-1', name: 'Trabajo', color: '#57879f', isPrivate: false };
  const list = [
    bookmark('Películas de 1999', { url: 'https://cine.example.es/lista' }),
    bookmark('Recetas', { url: 'https://cocina.example.es', comments: 'La tarta de la abuela' }),
    bookmark('Informe anual', { url: 'https://intranet.example.com', categories: [work] }),
    bookmark('Peli night', { url: 'https://films.example.com' }),
  ];
  // The default makes a new index on each call, so no earlier query can narrow the result.
  // Filtering the list by the returned set gives the names in list order.
  const found = (query: string, index = new SearchIndex()) =>
    list.filter((entry) => index.matches(list, searchQuery(query)).has(entry)).map((entry) => entry.name);

  it.each([
    ['an accentless word finds the accented name', 'peliculas', ['Películas de 1999']],
    ['a word of the address', 'cocina', ['Recetas']],
    ['a word of the comments', 'ABUELA', ['Recetas']],
    ['a category name, without its accent typed', 'trabajo', ['Informe anual']],
    ['every word, in any order', '1999 peli', ['Películas de 1999']],
    ['words spread over fields', 'tarta recetas', ['Recetas']],
    ['a word found nowhere leaves none', 'peli xyz', []],
    ['a part of a word', 'peli', ['Películas de 1999', 'Peli night']],
    ['an accent typed finds the plain word too', 'pelí', ['Películas de 1999', 'Peli night']],
  ])('%s: %j', (_case, query, names) => {
    expect(found(query)).toEqual(names);
  });

  it('narrows from the last matches as the query grows, and searches whole again when it shrinks', () => {
    const index = new SearchIndex();
    // Every address holds a "p" (https).
    expect(found('p', index)).toEqual(['Películas de 1999', 'Recetas', 'Informe anual', 'Peli night']);
    // "pe" starts with "p" and the list is the same array, so only the positions kept from "p" are
    // tested.
    expect(found('pe', index)).toEqual(['Películas de 1999', 'Peli night']);
    expect(found('pe ni', index)).toEqual(['Peli night']);
    // "pe" does not start with "pe ni", so all four rows are searched again; narrowing from the
    // single row kept would lose "Películas de 1999".
    expect(found('pe', index)).toEqual(['Películas de 1999', 'Peli night']);
    expect(found('e', index)).toEqual(['Películas de 1999', 'Recetas', 'Informe anual', 'Peli night']);
  });
});
