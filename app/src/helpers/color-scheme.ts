/** What the patient chose for the app's look: follow the phone, or always light or dark. */
export const colorSchemeChoices = ['system', 'light', 'dark'] as const;
export type ColorSchemeChoice = (typeof colorSchemeChoices)[number];

/**
 * Where the choice is kept, as the storage wrapper writes it (JSON text). index.html reads the
 * same key before any script of the app has loaded, so the first frame is already dark.
 */
export const colorSchemeKey = 'colorScheme';

export const darkSchemeQuery = '(prefers-color-scheme: dark)';

/** The stored choice; anything else (missing, hand-edited, from a later version) follows the phone. */
export function readColorSchemeChoice(stored: unknown): ColorSchemeChoice {
  return colorSchemeChoices.find((choice) => choice === stored) ?? 'system';
}

/** Whether the app is dark under `choice`, the phone being dark when `systemDark`. */
export function showsDark(choice: ColorSchemeChoice, systemDark: boolean): boolean {
  return choice === 'system' ? systemDark : choice === 'dark';
}
