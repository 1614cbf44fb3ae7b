import { screen, within } from '@testing-library/react-native';

import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { guideSections } from './guideContent';

describe('GuideScreen', () => {
  beforeAll(() => setUpTranslations('en'));

  it('shows the fixed Indonesian sections in order, each with steps 1 to 3, in an English app', async () => {
    renderApp({ initialRoute: 'Guide' });
    expect(await screen.findByText('Panduan Penggunaan')).toBeTruthy();
    expect(screen.getByText('Ikuti langkah-langkah berikut untuk menggunakan aplikasi.')).toBeTruthy();
    expect(guideSections.map((s) => s.title)).toEqual(['Login', 'Dashboard', 'Monitoring', 'Profil']);
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Panduan Penggunaan',
      'Login',
      'Dashboard',
      'Monitoring',
      'Profil',
    ]);

    const cards = screen.getAllByTestId('step-card');
    expect(cards).toHaveLength(12);
    expect(cards.map((card) => within(card).getByText(/^[1-3]$/).props.children)).toEqual([
      '1',
      '2',
      '3',
      '1',
      '2',
      '3',
      '1',
      '2',
      '3',
      '1',
      '2',
      '3',
    ]);
    expect(within(cards[1]).getByText('Isi Email & Password')).toBeTruthy();
    expect(
      within(cards[7]).getByText(
        'Setiap tempat sampah menampilkan kapasitas (%), suhu (°C), kelembapan (%), dan kadar amonia (ppm).',
      ),
    ).toBeTruthy();
    expect(within(cards[11]).getByText('Keluar (Logout)')).toBeTruthy();
  });
});
