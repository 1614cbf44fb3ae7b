// The usage guide's fixed Indonesian texts: shown as they are, whatever the app's language.

export interface GuideStep {
  /**
   * Plain text holding no step number, so a step's place in its section's array is the only order
   * the data has.
   */
  title: string;
  description: string;
}

/**
 * Groups steps under one heading. With no id on sections or steps, anything that needs a key or
 * number must derive it from array positions.
 */
export interface GuideSection {
  title: string;
  steps: GuideStep[];
}

/**
 * Four sections of three steps each, in reading order. The wording quotes the app's own labels and
 * behaviour, such as the pull-to-refresh gesture and the chart ranges of 24 hours, 7 days and 30
 * days, and nothing ties it to that code, so a change there has to be repeated here by hand.
 * Importers share this one array and its type does not make it readonly, so copy it before sorting
 * or editing.
 */
export const guideSections: GuideSection[] = [
  {
    title: 'Login',
    steps: [
      {
        title: 'Buka Aplikasi',
        description: 'Jalankan aplikasi Kelora. Kamu akan otomatis diarahkan ke halaman Login.',
      },
      {
        title: 'Isi Email & Password',
        description:
          'Masukkan email dan password yang sudah didaftarkan oleh admin. Tap ikon mata untuk menampilkan password.',
      },
      {
        title: 'Tap Tombol Login',
        description: 'Tekan tombol Login. Jika berhasil, kamu akan masuk ke halaman Dashboard.',
      },
    ],
  },
  {
    title: 'Dashboard',
    steps: [
      {
        title: 'Lihat Ringkasan',
        description: 'Dashboard menampilkan jumlah stasiun dan tempat sampah beserta statusnya secara real-time.',
      },
      {
        title: 'Status Warna',
        description: 'Hijau = Normal, Kuning = Perlu Perhatian, Merah = Penuh. Tap untuk melihat detail stasiun.',
      },
      {
        title: 'Refresh Data',
        description: 'Tarik halaman ke bawah (pull-to-refresh) untuk memperbarui data terbaru dari server.',
      },
    ],
  },
  {
    title: 'Monitoring',
    steps: [
      {
        title: 'Pilih Stasiun',
        description: 'Buka halaman Monitoring, lalu pilih stasiun yang ingin dipantau dari daftar yang tersedia.',
      },
      {
        title: 'Lihat Data Sensor',
        description:
          'Setiap tempat sampah menampilkan kapasitas (%), suhu (°C), kelembapan (%), dan kadar amonia (ppm).',
      },
      {
        title: 'Grafik Riwayat',
        description:
          'Scroll ke bawah untuk melihat grafik riwayat data sensor dalam rentang 24 jam, 7 hari, atau 30 hari.',
      },
    ],
  },
  {
    title: 'Profil',
    steps: [
      {
        title: 'Lihat Info Akun',
        description: 'Halaman Profil menampilkan nama, email, peran, dan status akun kamu.',
      },
      {
        title: 'Ganti Bahasa',
        description: 'Tap tombol Bahasa untuk beralih antara Bahasa Indonesia dan English.',
      },
      {
        title: 'Keluar (Logout)',
        description: 'Tap tombol Keluar di bagian bawah Profil untuk keluar dari akun.',
      },
    ],
  },
];
