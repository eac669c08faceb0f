/*
 * Checks the two pure decisions behind the app's look: which language a choice and a device tag
 * give, and whether the document is drawn dark.
 */
import { chosenLanguage } from './app-language';
import { DARK_CLASS, applyTheme } from './app-theme';

describe('the look the settings choose', () => {
  // "fr" has no catalog, so that choice falls back to the device's "es-ES" and gives "es".
  it.each([
    { choice: 'device', device: 'es-MX', language: 'es' },
    { choice: 'device', device: 'fr-FR', language: 'en' },
    { choice: 'en', device: 'es-ES', language: 'en' },
    { choice: 'es', device: 'en-US', language: 'es' },
    { choice: 'fr', device: 'es-ES', language: 'es' },
  ])('the language chosen $choice on a device in $device is $language', ({ choice, device, language }) => {
    expect(chosenLanguage(choice, device)).toBe(language);
  });

  it.each([
    { choice: 'device', deviceIsDark: false, dark: false },
    { choice: 'device', deviceIsDark: true, dark: true },
    { choice: 'light', deviceIsDark: true, dark: false },
    { choice: 'dark', deviceIsDark: false, dark: true },
  ] as const)('the theme $choice on a device dark $deviceIsDark draws dark $dark', ({ choice, deviceIsDark, dark }) => {
    const root = document.createElement('html');
    // Starting dark makes the light rows prove that the class is removed, not merely never added.
    root.classList.add(DARK_CLASS);
    applyTheme(choice, root, deviceIsDark);
    expect(root.classList.contains(DARK_CLASS)).toBe(dark);
    expect(root.style.colorScheme).toBe(dark ? 'dark' : 'light');
  });
});
