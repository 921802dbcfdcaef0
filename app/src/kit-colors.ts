// The UI kit's colour palette. The build computes the kit's colour-scheme styles for exactly
// these colours (see scripts/first-screen-plugin.ts), so the app passes the kit no other colours.
export const kitColors: Record<string, string> = { primary: '#000000' };
export const kitColorScheme = 'default';
