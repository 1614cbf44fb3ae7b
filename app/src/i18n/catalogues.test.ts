import en from '../../assets/translations/en.json';
import id from '../../assets/translations/id.json';
import { flattenCatalogue } from './lookup';

const keysOf = (catalogue: object) => Object.keys(flattenCatalogue(catalogue as never)).sort();

describe('translation catalogues', () => {
  it('hold the same keys in English and Indonesian', () => {
    expect(keysOf(id)).toEqual(keysOf(en));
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
