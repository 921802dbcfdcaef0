// The reference page's palette: the build computes the kit's colour styles for these.
export const referenceColors: Record<string, string> = { primary: '#000000' };
export const referenceColorScheme = 'default';
