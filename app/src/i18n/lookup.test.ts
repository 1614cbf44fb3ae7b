import { flattenCatalogue, lookup } from './lookup';
import { chooseStartLocale } from './startLocale';

const catalogue = {
  'dashboard.title': 'Whole key wins',
  dashboard: { title: 'Nested title', full_bins_warning: '{count} stations are full ({count})' },
  onboarding: { pages: { '0': { title: 'First' }, '2': { title: 'Third' } } },
  plain: 'Plain',
};

describe('catalogue lookup', () => {
  const flat = flattenCatalogue(catalogue);

  it.each([
    ['dashboard.title', 'Whole key wins'],
    ['onboarding.pages.0.title', 'First'],
    ['onboarding.pages.2.title', 'Third'],
    ['onboarding.pages.1.title', 'onboarding.pages.1.title'],
    ['plain', 'Plain'],
    ['onboarding.pages', 'onboarding.pages'],
    ['missing.key', 'missing.key'],
  ])('%s gives %s', (key, expected) => {
    expect(lookup(flat, key)).toBe(expected);
  });

  it('replaces every occurrence of a named argument in single braces', () => {
    expect(lookup(flat, 'dashboard.full_bins_warning', { count: '3' })).toBe('3 stations are full (3)');
  });

  it('leaves texts without the argument untouched', () => {
    expect(lookup(flat, 'plain', { count: '3' })).toBe('Plain');
  });
});

describe('start locale', () => {
  const device = (languageCode: string, countryCode: string | null = null) => ({ languageCode, countryCode });

  it.each([
    ['remembered locale first', 'id', [device('en', 'US')], 'id'],
    ['device Indonesian (Indonesia)', null, [device('id', 'ID')], 'id'],
    ['only the first device locale counts', null, [device('fr', 'FR'), device('id', 'ID')], 'en'],
    ['device language code case-insensitively', null, [device('EN', 'GB')], 'en'],
    ['unsupported remembered value is ignored', 'fr', [device('id', 'ID')], 'id'],
    ['fallback when nothing matches', null, [device('de', 'DE')], 'en'],
    ['fallback with no device locales', null, [], 'en'],
  ])('%s', (_name, remembered, locales, expected) => {
    expect(chooseStartLocale(remembered as string | null, locales)).toBe(expected);
  });
});
