import { translate } from '../../i18n/i18n';
import { setUpTranslations } from '../../testing/renderApp';
import { auditActionText, binsLine, positionLine } from './adminText';

describe('management texts', () => {
  afterAll(() => setUpTranslations('en'));

  it.each([
    ['en', 'station.device_key_revoke', 'Device key revoked'],
    ['id', 'station.device_key_revoke', 'Kunci perangkat dicabut'],
    ['id', 'account.password_reset', 'Password sekali pakai baru'],
    // An action of a newer server: named as the server names it.
    ['en', 'bins.repaint', 'bins.repaint'],
  ] as const)('an audit action in %s: %s', async (locale, action, text) => {
    await setUpTranslations(locale);
    expect(auditActionText(action, translate)).toBe(text);
  });

  it.each([
    [{ latitude: -6.914744, longitude: 107.60981 }, '-6.91474, 107.60981'],
    [{ latitude: null, longitude: null }, 'No position'],
  ])('a position line: %j', async (record, text) => {
    await setUpTranslations('en');
    expect(positionLine(record, translate)).toBe(text);
  });

  it('names each bin with its capacity, and says which are off', async () => {
    await setUpTranslations('en');
    const bins = [
      { bin_type: 'organic', capacity_liter: 60, status: 'active' },
      { bin_type: 'inorganic', capacity_liter: 80.5, status: 'inactive' },
    ] as const;
    expect(binsLine({ bins }, translate)).toBe('Organic 60 L · Inorganic 80.5 L (Off)');
    expect(binsLine({ bins: [] }, translate)).toBe('Bins: None');
  });
});
