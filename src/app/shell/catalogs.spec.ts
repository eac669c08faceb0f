/*
 * Holds the English and Spanish text catalogs to one shape and to a few fixed wordings. The JSON
 * files are imported as they are and flattened by `entries` into lists of dotted keys and texts.
 * The checks then compare the two lists with each other or test single texts, so no translation
 * service and no screen takes part.
 */
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';

type Catalog = { [key: string]: string | Catalog };

/** Every text of a catalog as [key, text] in file order, the key being the dotted path of member names. */
function entries(catalog: Catalog, path = ''): [string, unknown][] {
  // A group calls back in with its name added to the path: `{ Common: { AppName: 'Harrowfen' } }`
  // yields `['Common.AppName', 'Harrowfen']`. A null or a number is kept as a leaf, so that the
  // plain text check below can report it.
  return Object.entries(catalog).flatMap(([name, value]): [string, unknown][] =>
    value !== null && typeof value === 'object' ? entries(value, path + name + '.') : [[path + name, value]],
  );
}

const catalogs: [string, Catalog][] = [
  ['en', en],
  ['es', es],
];

describe('Text catalogs', () => {
  it('hold the same keys in the same order in both languages', () => {
    // Compared as arrays, so a key in a different place fails just as a missing one does.
    expect(entries(es).map(([key]) => key)).toEqual(entries(en).map(([key]) => key));
  });

  it.each(catalogs)('%s groups its texts in the order the screens expect', (_lang, catalog) => {
    expect(Object.keys(catalog)).toEqual([
      'Common',
      'Tabs',
      'BookmarkEditor',
      'CategoriesEditor',
      'SettingsEditor',
      'SecurityPrompt',
      'Update',
      'Share',
      'ColourNames',
      'Dialogs',
      'Dates',
      'Look',
    ]);
    expect(Object.keys(catalog['Common'] as Catalog)).toContain('EmptyContentMessages');
  });

  it.each(catalogs)('%s has a non-empty plain text for every key, with named placeholders only', (_lang, catalog) => {
    // Well-formed placeholders are taken out first, and a brace or angle bracket still left makes
    // the text faulty: `{{name}}` passes, `{{ name }}`, `{{Name}}` and `<b>` do not. Collecting
    // the entries lets a failure show which keys are wrong.
    const faulty = entries(catalog).filter(
      ([, text]) =>
        typeof text !== 'string' || text.trim() === '' || /[<>{}]/.test(text.replace(/\{\{[a-z]+\}\}/g, '')),
    );
    expect(faulty).toEqual([]);
  });

  it.each([
    ['Common.AppName', 'Harrowfen', 'Harrowfen'],
    ['Common.EmptyContentMessages.Title', 'There is nothing here yet!', '¡Aún no hay nada aquí!'],
    ['SettingsEditor.SettingsSavedMessage', 'Settings have been saved', 'Los ajustes se han guardado'],
    ['SettingsEditor.PinAccessHint', 'App access PIN must be 4 digits', 'El PIN debe ser de 4 dígitos'],
    ['SettingsEditor.PrivateContentsHint', 'Private contents PIN must be 4 digits', 'El PIN debe ser de 4 dígitos'],
    ['SecurityPrompt.Title', 'What is your PIN?', '¿Cuál es tu PIN?'],
    ['SecurityPrompt.WrongPinMessage', 'Wrong PIN', 'PIN incorrecto'],
    ['Common.StartupFailedMessage', 'Your bookmarks could not be opened.', 'No se han podido abrir tus marcadores.'],
  ])('"%s" reads "%s" in English and "%s" in Spanish', (key, english, spanish) => {
    // A missing key gives undefined here and so fails against the expected wording.
    const text = (catalog: Catalog) => new Map(entries(catalog)).get(key);
    expect([text(en), text(es)]).toEqual([english, spanish]);
  });

  it('uses the same placeholders in both languages', () => {
    // Sorted, because the word order of a sentence may differ between the languages. A text
    // without placeholders counts as an empty list.
    const placeholders = (catalog: Catalog) =>
      entries(catalog).map(([key, text]) => [
        key,
        String(text)
          .match(/\{\{[a-z]+\}\}/g)
          ?.sort() ?? [],
      ]);
    expect(placeholders(es)).toEqual(placeholders(en));
  });

  it('tells the two PIN hints apart in English only', () => {
    const hints = (catalog: Catalog) => {
      const texts = new Map(entries(catalog));
      return [texts.get('SettingsEditor.PinAccessHint'), texts.get('SettingsEditor.PrivateContentsHint')];
    };
    const [enApp, enPrivate] = hints(en);
    const [esApp, esPrivate] = hints(es);
    expect(enApp).not.toBe(enPrivate);
    expect(esApp).toBe(esPrivate);
  });
});
