/** The launch query's `theme=` wins over the Configuration's theme; its value is not checked. */
export function chooseTheme(search: string, configured: string): string {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const at = query.indexOf('theme=');
  if (at === -1) return configured;
  const rest = query.slice(at + 'theme='.length);
  const end = rest.indexOf('&');
  return end === -1 ? rest : rest.slice(0, end);
}
