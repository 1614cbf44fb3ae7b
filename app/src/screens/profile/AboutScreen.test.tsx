import { act, screen, within } from '@testing-library/react-native';

import { config } from '../../config';
import { changeLocale } from '../../i18n/i18n';
import { renderApp, setUpTranslations } from '../../testing/renderApp';

describe('AboutScreen', () => {
  beforeAll(() => setUpTranslations('en'));
  afterEach(async () => {
    await act(() => changeLocale('en'));
  });

  it.each([
    ['en', ['About', 'Version 2.0', 'About Kelora', 'Key Features', 'Developer']],
    ['id', ['Tentang', 'Versi 2.0', 'Tentang Kelora', 'Fitur Utama', 'Pengembang']],
  ] as const)('shows the catalogue texts in %s and the same contact and legal line', async (locale, texts) => {
    await changeLocale(locale);
    renderApp({ initialRoute: 'About' });
    await act(async () => {});
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(within(screen.getByTestId('about-contact')).getByText(config.supportEmail)).toBeTruthy();
    expect(screen.getByTestId('about-legal')).toHaveTextContent(config.legalNotice);
  });
});
