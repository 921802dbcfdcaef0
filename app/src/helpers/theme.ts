/** The themes the UI kit has; any other name leaves the screen without the kit's layout. */
export const knownThemes: readonly string[] = ['ios', 'md'];

/**
 * The launch query's `theme=` wins over the Configuration's theme when it names a theme the kit
 * has. An empty or unknown value (a mistyped launch address) keeps the configured theme: handed to
 * the kit, it would leave a blank or unstyled app.
 */
export function chooseTheme(search: string, configured: string): string {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const at = query.indexOf('theme=');
  if (at === -1) return configured;
  const rest = query.slice(at + 'theme='.length);
  const end = rest.indexOf('&');
  const named = end === -1 ? rest : rest.slice(0, end);
  return knownThemes.includes(named) ? named : configured;
}
