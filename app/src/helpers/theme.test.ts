/*
 * Checks which theme name wins when the launch query and the configuration both offer one. The
 * first `theme=` alone decides, and a name outside the known list gives way to the configured
 * theme.
 */
import { describe, expect, it } from 'vitest';
import { chooseTheme } from './theme';

describe('chooseTheme', () => {
  it.each([
    { description: 'the launch query names md', search: '?theme=md', theme: 'md' },
    { description: 'theme= between other members', search: '?a=1&theme=ios&b=2', theme: 'ios' },
    { description: 'no theme= falls back to the configured one', search: '?a=1', theme: 'aurora' },
    { description: 'an empty query falls back too', search: '', theme: 'aurora' },
    {
      description: 'an empty theme= value keeps the configured one',
      search: '?theme=&a=1',
      theme: 'aurora',
    },
    { description: 'the first of two theme= wins', search: '?theme=md&theme=ios', theme: 'md' },
    {
      description: 'a theme the kit does not have keeps the configured one',
      search: '?theme=aurora2',
      theme: 'aurora',
    },
    { description: 'names are matched exactly', search: '?theme=MD', theme: 'aurora' },
    {
      description: 'an unknown first theme= is not skipped',
      search: '?theme=x&theme=md',
      theme: 'aurora',
    },
    { description: 'a query without its ?', search: 'x=1&theme=md', theme: 'md' },
  ])('$description', ({ search, theme }) => {
    // "aurora" is itself not a known theme, so getting it back proves the fallback was taken: with
    // `?theme=x&theme=md`, "x" is rejected and "md" is never tried.
    expect(chooseTheme(search, 'aurora')).toBe(theme);
  });
});
