import en from '../../assets/translations/en.json';
import id from '../../assets/translations/id.json';
import type { KeysOf, TranslationKey } from './keys';
import { flattenCatalogue } from './lookup';

const keysOf = (catalogue: object) => Object.keys(flattenCatalogue(catalogue as never)).sort();

describe('translation catalogues', () => {
  it('hold the same keys in English and Indonesian', () => {
    expect(keysOf(id)).toEqual(keysOf(en));
    // The same check at compile time: a key missing from either catalogue fails the type check.
    const sameKeyTypes: [TranslationKey, KeysOf<typeof id>] extends [KeysOf<typeof id>, TranslationKey] ? true : false =
      true;
    expect(sameKeyTypes).toBe(true);
  });

  it('type the keys, so that a misspelt one fails the type check', () => {
    // @ts-expect-error: not a key of the catalogue
    const misspelt: TranslationKey = 'dashboard.titel';
    const known: TranslationKey = 'dashboard.title';
    expect(keysOf(en)).toContain(known);
    expect(keysOf(en)).not.toContain(misspelt);
  });

  it.each(['dashboard.full_bins_warning', 'monitoring.stations_monitored'])('%s takes {count} in both', (key) => {
    expect(flattenCatalogue(en as never)[key]).toContain('{count}');
    expect(flattenCatalogue(id as never)[key]).toContain('{count}');
  });

  it('have no empty texts', () => {
    for (const catalogue of [en, id]) {
      const empty = Object.entries(flattenCatalogue(catalogue as never)).filter(([, text]) => !text.trim());
      expect(empty).toEqual([]);
    }
  });
});
