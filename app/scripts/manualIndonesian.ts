// The Indonesian edition of the user manual.

import { CRITICAL_WITHIN_MS, WARNING_WITHIN_MS } from '../src/screens/monitoring/binForecast';
import { MAX_REPORT_DAYS } from '../src/screens/reports/reportRange';
import { SOON_WITHIN_MS, URGENT_WITHIN_MS } from '../src/screens/round/roundFormat';
import { STATUS_HUES } from '../src/ui/theme/palette';

import { appName, appText, chapterRef as ref, hoursOf, type ManualEdition, type ManualSection } from './manualContent';

/**
 * Fixes the language argument to 'id', so wording looked up here is the Indonesian app text and a
 * renamed label reaches the manual without an edit. The key type is read from appText's second
 * parameter, which keeps the two signatures in step. Values in args must be strings, hence
 * String(MAX_REPORT_DAYS) in the reports chapter. Calls can nest: t('forecast.hours', { n: '2' })
 * runs first and its result becomes the duration of 'forecast.full_in'. Where the real value
 * depends on the moment, the text passes a placeholder such as '...' or 'HH:mm'.
 */
const t = (key: Parameters<typeof appText>[1], args?: Record<string, string>) => appText('id', key, args);
/**
 * Counterpart of t for places where the prose names something the reader finds on screen, such as
 * a button, field or heading; t serves table cells and quoted messages. It goes through appName,
 * so its key type comes from that function and may differ from the one t accepts. Tab names do not
 * pass through here: they are typed into the prose as **Dashboard** or **Profile**, because tab
 * labels read the same in both app languages. A renamed tab therefore has to be changed by hand in
 * each sentence.
 */
const b = (key: Parameters<typeof appName>[1], args?: Record<string, string>) => appName('id', key, args);
/**
 * Puts straight double quotes around a message the app shows, which sets it apart from the
 * manual's own words. The text goes in unchanged, with no trimming or escaping, and punctuation is
 * left to the caller: a full stop follows the closing quote after 'round.nothing_to_collect',
 * while none is added after 'session.expired' or 'history.stale'. Keep that difference in mind
 * when one of those app messages is reworded, since the end of the sentence depends on it.
 */
const quote = (text: string) => `"${text}"`;

/**
 * Built once when the module loads, so t, b and quote must be declared above it. A chapter's id is
 * what ref() calls elsewhere point to; renaming 'round' means changing each ref('round') too. In
 * tables, widths holds one fraction per column and adds up to 1, as in 0.25 + 0.35 + 0.4, and each
 * row has as many cells as the header. Forecast hours and the report limit come from imported
 * constants and follow them, but refresh intervals and fill limits such as 60% and 85% are typed
 * into the prose and need a manual edit.
 */
const sections: ManualSection[] = [
  {
    id: 'introduction',
    title: 'Mengenal Kelora',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'Kelora adalah aplikasi Android untuk memantau jaringan stasiun tempat sampah pintar di kampus. ' +
          'Setiap stasiun berada di sebuah gedung dan memiliki tempat sampah organik dan anorganik. ' +
          'Sensor pada setiap tempat sampah melaporkan persentase isi, berat, suhu, kelembapan, dan kadar amonia; ' +
          'server Kelora mengolah data tersebut dan memberi setiap stasiun, tempat sampah, dan notifikasi sebuah status.',
      },
      { kind: 'subheading', text: 'Peran pengguna' },
      {
        kind: 'table',
        widths: [0.25, 0.35, 0.4],
        header: ['Peran', 'Tab yang tersedia', 'Keterangan'],
        rows: [
          [
            t('profile.role_ketua'),
            'Dashboard, Monitoring, Profile',
            `Melihat analisis tempat sampah bermasalah dan peringatan stasiun penuh di Dashboard, serta mengekspor laporan (bagian ${ref('reports')}).`,
          ],
          [
            t('profile.role_petugas'),
            'Dashboard, Monitoring, Station, Profile',
            `Menjalankan rute pengangkutan (bagian ${ref('round')}), menindaklanjuti alert, dan mengaktifkan atau menonaktifkan stasiun melalui tab Station.`,
          ],
        ],
      },
      { kind: 'subheading', text: 'Arti warna status' },
      {
        kind: 'swatches',
        items: [
          {
            color: STATUS_HUES.normal,
            label: 'Hijau (normal)',
            meaning: 'Kondisi baik, tidak perlu tindakan.',
          },
          {
            color: STATUS_HUES.warning,
            label: 'Kuning (warning)',
            meaning: 'Perlu perhatian; tempat sampah mulai penuh.',
          },
          {
            color: STATUS_HUES.full,
            label: 'Merah (full, critical)',
            meaning: 'Penuh atau kritis; segera lakukan pengangkutan.',
          },
          {
            color: STATUS_HUES.unknown,
            label: 'Abu-abu',
            meaning: `Status lain, belum ada status, atau stasiun yang ${quote(t('station.not_reporting'))} (bagian ${ref('offline')}).`,
          },
        ],
      },
      {
        kind: 'note',
        text:
          'Label tab di bagian bawah layar (Dashboard, Monitoring, Station, Profile) dan teks status dari server ' +
          '(misalnya normal, warning, active) selalu tampil seperti aslinya. Nama tombol dalam bagian berbahasa ' +
          'Indonesia ini mengikuti tampilan aplikasi dalam Bahasa Indonesia; bagian berbahasa Inggris dalam dokumen ' +
          'yang sama mengikuti tampilan aplikasi dalam English.',
      },
    ],
  },
  {
    id: 'sign-in',
    title: 'Masuk ke Aplikasi',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'Saat aplikasi dibuka, layar pembuka Kelora tampil sekitar dua detik sambil memeriksa sesi. ' +
          `Pada pemakaian pertama di sebuah perangkat, aplikasi menampilkan tiga halaman pengenalan: geser atau ketuk ` +
          `${b('onboarding.next')} untuk berpindah halaman, atau ketuk ${b('onboarding.skip')} untuk langsung ke halaman masuk. ` +
          'Halaman pengenalan hanya muncul sekali di setiap perangkat.',
      },
      {
        kind: 'steps',
        items: [
          `Ketik email akun Anda pada kolom ${b('login.email')}. Akun dibuat dan diberikan oleh admin.`,
          `Ketik kata sandi pada kolom ${b('login.password')}. Ketuk ikon mata untuk menampilkan atau menyembunyikan kata sandi.`,
          `Ketuk ${b('login.login_button')} atau tombol selesai pada keyboard. Selama proses berlangsung, tombol menampilkan indikator putar dan tidak dapat ditekan lagi.`,
          'Jika berhasil, halaman Dashboard langsung terbuka.',
        ],
      },
      { kind: 'subheading', text: 'Jika gagal masuk' },
      {
        kind: 'bullets',
        items: [
          `Pesan ${quote(t('login.validation.email_required'))}, ${quote(t('login.validation.email_invalid'))} atau ${quote(t('login.validation.password_required'))} muncul di bawah kolom yang perlu diperbaiki.`,
          'Jika server menolak, bilah merah muncul di bagian bawah layar berisi pesan dari server, misalnya "Email atau password salah". Isian tidak terhapus, sehingga Anda cukup memperbaikinya lalu mencoba lagi.',
          'Spasi di awal dan di akhir email maupun kata sandi diabaikan.',
        ],
      },
      {
        kind: 'paragraph',
        text:
          'Sesi Anda disimpan dengan aman di perangkat. Saat aplikasi dibuka kembali, Anda langsung masuk ke ' +
          `Dashboard tanpa mengetik ulang. Sesi berakhir bila Anda keluar (bagian ${ref('sign-out')}) atau bila server ` +
          `mengakhirinya; dalam hal itu halaman masuk terbuka dengan pesan ${quote(t('session.expired'))}`,
      },
      { kind: 'subheading', text: 'Bantuan sebelum dan sesudah masuk' },
      {
        kind: 'paragraph',
        text:
          'Di bawah formulir terdapat **Lihat Panduan Penggunaan**, ringkasan langkah di dalam aplikasi, dan ' +
          '**Unduh Panduan (PDF)**, yang membuka dokumen ini dengan aplikasi pembaca PDF di ponsel. Bila ponsel ' +
          'tidak memiliki aplikasi pembaca PDF, muncul pesan "Gagal membuka panduan"; pasang aplikasi pembaca PDF ' +
          `lalu coba lagi. Setelah masuk, ringkasan langkah yang sama terbuka dari ${b('profile.help')} di tab Profile ` +
          `(bagian ${ref('profile')}).`,
      },
    ],
  },
  {
    id: 'dashboard',
    title: 'Dasbor',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'Tab **Dashboard** adalah halaman pertama setelah masuk. Bagian atasnya menyapa Anda dengan nama lengkap ' +
          `dan menampilkan peran, jurusan, serta gedung Anda. ${b('dashboard.monitoring_summary')} berisi penghitung untuk ` +
          'seluruh jaringan, sebagaimana dihitung oleh server:',
      },
      {
        kind: 'table',
        widths: [0.32, 0.68],
        header: ['Penghitung', 'Arti'],
        rows: [
          [t('dashboard.stations'), 'Jumlah seluruh stasiun.'],
          [t('dashboard.bins'), 'Jumlah seluruh tempat sampah.'],
          [
            `${t('dashboard.normal')}, ${t('dashboard.warning')}, ${t('dashboard.full')}`,
            'Jumlah tempat sampah menurut statusnya.',
          ],
        ],
      },
      {
        kind: 'paragraph',
        text:
          `${b('dashboard.latest_stations')} mencantumkan stasiun dengan nama, kode, gedung, waktu terakhir aktif, dan label ` +
          `status berwarna. ${b('dashboard.latest_notification')} mencantumkan peringatan terbaru beserta nama stasiun dan jenis ` +
          `tempat sampahnya; ${b('dashboard.see_all_alerts')} di bawahnya membuka kotak alert (bagian ${ref('alerts')}).`,
      },
      {
        kind: 'bullets',
        items: [
          `Ikon lonceng di bilah judul juga membuka kotak alert. Selama ada alert terbuka, lonceng tergambar berdering dengan jumlah alert di atasnya.`,
          `Petugas melihat tombol ${b('dashboard.collection_round')} untuk membuka rute pengangkutan (bagian ${ref('round')}).`,
          `Ketua Jurusan melihat tombol ${b('dashboard.export_report')} untuk mengunduh laporan (bagian ${ref('reports')}).`,
        ],
      },
      { kind: 'subheading', text: 'Khusus Ketua Jurusan' },
      {
        kind: 'bullets',
        items: [
          `Dua penghitung tambahan: ${b('dashboard.bin_good')} (tempat sampah berstatus normal) dan ${b('dashboard.bin_bad')} (jumlah tempat sampah berstatus peringatan dan penuh).`,
          `${b('dashboard.bin_analysis')} berisi grafik batang "Ikhtisar Semua Lokasi" dan daftar "Ranking Terburuk" dengan paling banyak lima stasiun yang paling sering bermasalah. Peringkat pertama bertanda "Kritis", sisanya "Peringatan". Kotak di bawahnya menyarankan penambahan jadwal pengambilan sampah di lokasi terburuk.`,
          'Sesaat setelah Dashboard pertama kali dimuat, bila ada stasiun berstatus penuh atau kritis, muncul bilah merah berisi jumlah stasiun tersebut.',
        ],
      },
      { kind: 'subheading', text: 'Memperbarui data' },
      {
        kind: 'bullets',
        items: [
          'Data diperbarui otomatis setiap 3 detik selama Anda masuk, juga saat tab lain sedang dibuka.',
          'Tarik layar ke bawah untuk memuat ulang data profil dan Dashboard secara penuh.',
          `Bila pemuatan gagal, muncul ${quote(t('dashboard.error_title'))} dengan penyebabnya dan tombol ${b('dashboard.try_again')}. Bila data sudah tampil, data itu tetap tampil dan bilah di atasnya menjelaskan penyebabnya (bagian ${ref('offline')}).`,
        ],
      },
    ],
  },
  {
    id: 'alerts',
    title: 'Kotak Alert',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'Kotak alert mengumpulkan semua peringatan dari sensor, misalnya tempat sampah yang hampir penuh, penuh, ' +
          'atau berkadar amonia tinggi. Buka dari ikon lonceng di bilah judul Dashboard atau dari ' +
          `${b('dashboard.see_all_alerts')} di bawah ${b('dashboard.latest_notification')}. Halaman ${b('alerts.title')} ` +
          'diperbarui otomatis selama terbuka; tarik layar ke bawah untuk memuat ulang.',
      },
      {
        kind: 'bullets',
        items: [
          `${b('alerts.filter_open')} menampilkan alert yang belum selesai (angka di sebelahnya adalah jumlahnya); ${b('alerts.filter_all')} menampilkan juga alert yang sudah selesai.`,
          'Setiap kartu menampilkan judul dan pesan alert, nama stasiun, jenis tempat sampah, dan waktunya. Ketuk kartu untuk membuka Detail Stasiun.',
          'Daftar memuat alert berikutnya saat Anda menggulir ke bawah.',
          `Alert selesai dengan sendirinya bila tempat sampah kembali normal atau ditandai dikosongkan (bagian ${ref('round')}); kartunya lalu menampilkan ${quote(t('alerts.resolved_at', { time: '...' }))}.`,
        ],
      },
      { kind: 'subheading', text: 'Menindaklanjuti alert (Petugas)' },
      {
        kind: 'steps',
        items: [
          `Temukan alert terbuka yang akan Anda tangani, lalu ketuk ${b('alerts.acknowledge')}.`,
          `Kartu menampilkan ${quote(t('alerts.acknowledged_by', { name: '(nama Anda)', time: '...' }))}, sehingga rekan lain tahu alert sudah ditangani.`,
          `Alert tetap terbuka sampai tempat sampah dikosongkan atau kembali normal.`,
        ],
      },
      {
        kind: 'bullets',
        items: [
          `Bila gagal, bilah merah menampilkan ${quote(t('alerts.ack_failed', { message: '...' }))} beserta penyebabnya; coba lagi.`,
          `Ketua Jurusan tidak menindaklanjuti alert; pada alert terbuka yang belum ditangani tertulis ${quote(t('alerts.not_acknowledged'))}.`,
        ],
      },
    ],
  },
  {
    id: 'monitoring',
    title: 'Pemantauan Stasiun & Peta',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'Tab **Monitoring** menampilkan semua stasiun dan diperbarui otomatis setiap 2 detik. Kartu di bagian ' +
          'atas menunjukkan jumlah seluruh stasiun yang dipantau.',
      },
      { kind: 'subheading', text: 'Mencari stasiun' },
      {
        kind: 'steps',
        items: [
          'Ketik pada kolom pencarian. Pencarian mencocokkan nama stasiun, kode stasiun, atau nama gedung, tanpa membedakan huruf besar dan kecil.',
          'Daftar dan peta langsung menampilkan stasiun yang cocok saja.',
          'Ketuk ikon silang di ujung kolom untuk menghapus pencarian.',
        ],
      },
      {
        kind: 'paragraph',
        text:
          'Setiap kartu stasiun menampilkan nama, kode, gedung, label status, waktu terakhir aktif, serta satu kotak ' +
          `untuk setiap tempat sampah berisi jenisnya (${t('common.bin_type_organic')} atau ${t('common.bin_type_inorganic')}), ` +
          `persentase isi (${b('monitoring.fill')}), status amonia, dan perkiraan penuh bila ada (bagian ${ref('history')}). ` +
          `Ketuk kartu untuk membuka Detail Stasiun (bagian ${ref('station-detail')}).`,
      },
      { kind: 'subheading', text: 'Peta stasiun' },
      {
        kind: 'bullets',
        items: [
          `Peta di bawah daftar menampilkan stasiun yang cocok dengan pencarian dan memiliki koordinat, sebagai penanda berwarna sesuai status dengan nama stasiun di bawahnya. Tombol ${b('monitoring.show_map')} di bagian atas langsung menggulir ke peta.`,
          'Geser untuk berpindah, cubit untuk memperbesar atau memperkecil, dan putar dengan dua jari. Posisi peta tetap seperti yang Anda atur meskipun data diperbarui.',
          `Ketuk penanda untuk membuka ringkasan stasiun (gedung dan status), lalu ketuk ${b('monitoring.view_station_detail')} untuk membuka detailnya.`,
          'Bila stasiun sangat banyak, stasiun yang berdekatan digabung menjadi satu lingkaran berangka; ketuk untuk memperbesar.',
          'Tombol di pojok kanan atas peta mengembalikan tampilan ke titik tengah semua stasiun.',
          `Bila tidak ada stasiun yang memiliki lokasi, peta diganti dengan pesan ${quote(t('monitoring.no_map'))}.`,
        ],
      },
      { kind: 'note', text: 'Data peta: © kontributor OpenStreetMap.' },
    ],
  },
  {
    id: 'station-detail',
    title: 'Detail Stasiun',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'Halaman ini menampilkan satu stasiun secara lengkap dan dimuat ulang setiap 30 detik. Kartu atas berisi ' +
          'nama, kode, gedung, status, dan waktu terakhir aktif stasiun. Ketuk tombol kembali untuk kembali ke ' +
          'halaman sebelumnya.',
      },
      {
        kind: 'paragraph',
        text:
          'Setiap tempat sampah memiliki kartunya sendiri dengan gambar tempat sampah yang terisi sesuai persentase ' +
          'isinya: hijau di bawah 60%, kuning dari 60% hingga di bawah 85%, dan oranye-merah mulai 85%.',
      },
      {
        kind: 'table',
        widths: [0.3, 0.7],
        header: ['Data', 'Arti'],
        rows: [
          [t('station_detail.capacity'), 'Kapasitas tempat sampah.'],
          [t('station_detail.fill_level'), 'Persentase isi: merah mulai 80%, kuning mulai 40%, biru di bawah 40%.'],
          [t('station_detail.ammonia_status'), 'Klasifikasi kadar amonia dari server.'],
          [t('station_detail.status'), 'Status tempat sampah, berwarna sesuai arti warna status.'],
          [t('station_detail.weight'), 'Berat sampah dalam kilogram.'],
          [t('station_detail.temperature'), 'Suhu di dalam tempat sampah dalam °C.'],
          [t('station_detail.humidity'), 'Kelembapan udara dalam persen.'],
          [t('station_detail.ammonia'), 'Kadar amonia dalam ppm.'],
          [t('station_detail.captured_at'), 'Waktu pembacaan sensor terakhir.'],
        ],
      },
      {
        kind: 'note',
        text: `Tempat sampah yang belum pernah mengirim data menampilkan ${quote(t('station_detail.no_sensor'))} sebagai ganti data sensor. Di bawah kartu tempat sampah terdapat riwayat stasiun (bagian ${ref('history')}).`,
      },
    ],
  },
  {
    id: 'history',
    title: 'Riwayat & Perkiraan Penuh',
    blocks: [
      { kind: 'subheading', text: 'Perkiraan penuh' },
      {
        kind: 'paragraph',
        text:
          'Dari pembacaan terakhir, server memperkirakan kapan setiap tempat sampah akan penuh. Perkiraan tampil ' +
          `sebagai ${quote(t('forecast.full_in', { duration: t('forecast.hours', { n: '2' }) }))} pada kotak tempat sampah ` +
          'di tab Monitoring, pada kartu tempat sampah di Detail Stasiun, dan pada kartu stasiun di tab Station.',
      },
      {
        kind: 'bullets',
        items: [
          `Latar merah: penuh dalam ${hoursOf(CRITICAL_WITHIN_MS)} jam atau kurang. Latar kuning: penuh dalam ${hoursOf(WARNING_WITHIN_MS)} jam atau kurang. Perkiraan yang lebih lama tampil dengan latar netral.`,
          `Tempat sampah yang sudah penuh menampilkan ${quote(t('forecast.full'))}. Tanpa perkiraan (misalnya isinya tidak bertambah), tidak ada yang ditampilkan.`,
          `Untuk stasiun yang tidak lagi melapor, perkiraan diganti ${quote(t('forecast.no_recent_data'))} (bagian ${ref('offline')}).`,
        ],
      },
      { kind: 'subheading', text: 'Grafik riwayat' },
      {
        kind: 'paragraph',
        text:
          `Gulir Detail Stasiun ke bawah sampai ${b('history.title')}. Setiap tempat sampah memiliki grafik isi (%) ` +
          'dari waktu ke waktu, dengan garis batas peringatan dan penuh.',
      },
      {
        kind: 'steps',
        items: [
          `Pilih rentang ${b('history.range_24h')}, ${b('history.range_7d')}, atau ${b('history.range_30d')}. Untuk 30 hari, grafik menampilkan rata-rata harian dengan pita ${b('history.daily_range')} (terendah sampai tertinggi setiap hari).`,
          `Nyalakan sakelar ${b('history.ammonia')} untuk menambahkan kadar amonia dengan sumbu ppm tersendiri.`,
          'Tahan jari pada grafik (di ponsel) atau arahkan penunjuk (di peramban) untuk membaca waktu, isi, dan amonia pada titik itu.',
        ],
      },
      {
        kind: 'bullets',
        items: [
          `Waktu pengosongan ditandai pada sumbu waktu. Keterangan di bawah grafik menyebut jumlahnya, misalnya ${quote(t('history.emptyings', { count: '3', span: t('history.span_24h'), time: '14:05' }))}.`,
          `Bila riwayat gagal dimuat, aplikasi mencoba lagi dengan sendirinya. Riwayat yang sudah tampil tetap tampil dengan keterangan ${quote(t('history.stale'))}`,
        ],
      },
    ],
  },
  {
    id: 'round',
    title: 'Rute Pengangkutan (khusus Petugas)',
    blocks: [
      {
        kind: 'paragraph',
        text:
          `Ketuk ${b('dashboard.collection_round')} di Dashboard. Halaman ini mencantumkan stasiun yang perlu didatangi: ` +
          'stasiun dengan tempat sampah berstatus peringatan, penuh, atau kritis, atau yang diperkirakan segera penuh. ' +
          'Baris atas menyebut jumlah titik dan jarak jalan kaki seluruhnya.',
      },
      {
        kind: 'bullets',
        items: [
          'Peta menampilkan jalur dari gedung Anda melalui setiap titik. Setiap titik bernomor sesuai urutan yang disarankan untuk didatangi.',
          `Setiap kartu titik menampilkan nomor, nama stasiun, kode, gedung, dan jaraknya dari gedung Anda atau dari titik sebelumnya. Stasiun tanpa posisi di peta ditaruh paling akhir dengan tulisan ${quote(t('round.no_position'))}. Ketuk nama stasiun untuk membuka detailnya.`,
          `Label di bawah nama menyebut tempat sampah yang paling mendesak: jenis, isi, dan perkiraan penuhnya. Label merah berarti penuh atau penuh dalam ${hoursOf(URGENT_WITHIN_MS)} jam, kuning dalam ${hoursOf(SOON_WITHIN_MS)} jam.`,
          'Rute diperbarui otomatis selama halaman terbuka; tarik layar ke bawah untuk memuat ulang.',
        ],
      },
      { kind: 'subheading', text: 'Menandai tempat sampah dikosongkan' },
      {
        kind: 'steps',
        items: [
          `Setelah mengosongkan tempat sampah, ketuk ${b('round.mark_emptied')} pada barisnya.`,
          `Periksa nama tempat sampah dan stasiun pada pertanyaan ${quote(t('round.confirm_title'))}, lalu ketuk ${b('round.mark_emptied')}. Ketuk ${b('round.cancel')} bila keliru.`,
          `Bilah di bawah layar menyatakan tempat sampah sudah ditandai. Selama beberapa detik Anda dapat mengetuk ${b('round.undo')} untuk membatalkannya; setelah itu pengosongan dicatat di server dan alert tempat sampah itu selesai.`,
        ],
      },
      {
        kind: 'bullets',
        items: [
          `Bila pencatatan gagal, bilah merah menampilkan ${quote(t('round.mark_failed', { message: '...' }))} beserta penyebabnya.`,
          `Bila tidak ada yang perlu diangkut, halaman menampilkan ${quote(t('round.nothing_to_collect'))}.`,
        ],
      },
    ],
  },
  {
    id: 'station-switch',
    title: 'Mengaktifkan / Menonaktifkan Stasiun (khusus Petugas)',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'Tab **Station** hanya tersedia untuk Petugas. Setiap kartu menampilkan nama, kode, gedung, koordinat, ' +
          'dan status stasiun: hijau untuk stasiun aktif (active) dan merah untuk stasiun nonaktif.',
      },
      {
        kind: 'steps',
        items: [
          'Buka tab **Station** dan temukan stasiun yang ingin diubah.',
          `Ketuk sakelar di baris ${b('station_list.change_status')}. Stasiun aktif akan dinonaktifkan dan stasiun nonaktif akan diaktifkan. Tidak ada langkah konfirmasi.`,
          'Tunggu sebentar selagi daftar dimuat ulang. Kartu lalu menampilkan status, warna, dan posisi sakelar yang baru.',
        ],
      },
      {
        kind: 'bullets',
        items: [
          'Bila perubahan ditolak server atau koneksi terputus, sakelar tetap pada posisi lama dan bilah merah menyebut penyebabnya. Tarik layar ke bawah untuk memuat ulang daftar, lalu coba lagi.',
          `Sakelar hanya dapat digunakan oleh akun berperan Petugas. Untuk peran lain sakelar tidak aktif dan di bawahnya tertulis ${quote(t('station_list.only_petugas'))}.`,
          'Setelah aplikasi dibuka ulang, tab Station muncul begitu data profil Anda selesai dimuat.',
        ],
      },
    ],
  },
  {
    id: 'reports',
    title: 'Ekspor Laporan (khusus Ketua Jurusan)',
    blocks: [
      {
        kind: 'paragraph',
        text:
          `Ketuk ${b('dashboard.export_report')} di Dashboard untuk mengambil data sebagai berkas CSV, yang dapat dibuka ` +
          'dengan aplikasi lembar kerja.',
      },
      {
        kind: 'steps',
        items: [
          `Pada ${b('reports.kind')}, pilih ${b('reports.kind_collections')} (setiap pengosongan tempat sampah) atau ${b('reports.kind_readings')} (data sensor).`,
          `Pada ${b('reports.range')}, pilih ${b('reports.range_last7')}, ${b('reports.range_last30')}, atau ${b('reports.range_custom')}. Dengan ${b('reports.range_custom')}, ketuk ${b('reports.from')} dan ${b('reports.to')} lalu pilih hari pertama dan hari terakhir laporan.`,
          `Pada ${b('reports.station')}, biarkan ${b('reports.all_stations')} atau ketuk untuk memilih satu stasiun.`,
          `Ketuk ${b('reports.export')}. Di peramban, berkas langsung diunduh; di ponsel, lembar berbagi terbuka sehingga berkas dapat dikirim ke email, penyimpanan, atau aplikasi lain.`,
        ],
      },
      {
        kind: 'bullets',
        items: [
          `Nama berkas menyebut jenis laporan, stasiun bila dipilih, dan tanggalnya, misalnya kelora-collections-2025-01-01-2025-01-07.csv. Bilah hijau menyebut nama berkas setelah selesai.`,
          `Satu laporan mencakup paling lama ${MAX_REPORT_DAYS} hari; bila lebih, muncul ${quote(t('reports.too_long', { days: String(MAX_REPORT_DAYS) }))} dan ${b('reports.export')} tidak dapat diketuk.`,
          `Bila gagal, bilah merah menyebut penyebabnya, misalnya tidak ada koneksi atau ${quote(t('reports.save_failed'))}`,
        ],
      },
    ],
  },
  {
    id: 'profile',
    title: 'Profil',
    blocks: [
      {
        kind: 'paragraph',
        text:
          `Tab **Profile** menampilkan data akun Anda sebagaimana tercatat di server: ${b('profile.full_name')}, ${b('profile.email')}, ` +
          `${b('profile.phone')}, ${b('profile.phone_status')} (hijau bila aktif, merah bila nonaktif), ${b('profile.role')}, ${b('profile.department')}, dan ` +
          `${b('profile.building')}. Data yang kosong ditampilkan sebagai tanda "-". Perubahan data akun dilakukan oleh admin, ` +
          'bukan dari aplikasi.',
      },
      {
        kind: 'paragraph',
        text: `Bagian ${b('profile.action')} berisi:`,
      },
      {
        kind: 'bullets',
        items: [
          `${b('profile.about')}: versi dan informasi aplikasi.`,
          `${b('profile.language')}: bahasa aplikasi (bagian ${ref('language')}).`,
          `${b('profile.help')}: membuka ringkasan langkah penggunaan, yang juga tersedia di halaman masuk. Ketuk tombol kembali untuk kembali ke Profile.`,
          `${b('profile.appearance')}: tampilan terang, gelap, atau mengikuti ponsel (bagian ${ref('appearance')}).`,
          `Tombol merah ${b('profile.logout')} (bagian ${ref('sign-out')}).`,
        ],
      },
    ],
  },
  {
    id: 'language',
    title: 'Bahasa',
    blocks: [
      {
        kind: 'steps',
        items: [
          `Buka tab **Profile** dan ketuk ${b('profile.language')}. Label di sebelah kanannya menunjukkan bahasa saat ini (ID atau EN).`,
          `Pilih ${b('language.indonesian')} atau ${b('language.english')}; tanda centang menunjukkan pilihan Anda.`,
          `Ketuk ${b('language.save')}. Seluruh teks aplikasi langsung berganti dan muncul pesan ${quote(t('language.changed_success'))}. Ketuk ${b('language.cancel')} bila tidak jadi mengganti bahasa.`,
        ],
      },
      {
        kind: 'paragraph',
        text:
          'Pilihan bahasa disimpan di perangkat dan tetap berlaku setelah aplikasi ditutup maupun setelah keluar ' +
          'dari akun. Sebelum bahasa pernah dipilih, teks aplikasi mengikuti bahasa perangkat. Beberapa teks tetap ' +
          'sama di kedua bahasa: label tab, panduan penggunaan, panel analisis tempat sampah, dan pesan galat dari server.',
      },
    ],
  },
  {
    id: 'appearance',
    title: 'Mode Gelap',
    blocks: [
      {
        kind: 'steps',
        items: [
          `Buka tab **Profile** dan temukan ${b('profile.appearance')}.`,
          `Ketuk ${b('profile.theme_light')} untuk tampilan terang, ${b('profile.theme_dark')} untuk tampilan gelap, atau ${b('profile.theme_system')} agar mengikuti pengaturan tampilan ponsel.`,
        ],
      },
      {
        kind: 'paragraph',
        text:
          'Seluruh aplikasi langsung berganti warna. Pilihan disimpan di perangkat dan tetap berlaku setelah aplikasi ' +
          'ditutup. Warna status (hijau, kuning, merah, abu-abu) memiliki arti yang sama di kedua tampilan.',
      },
    ],
  },
  {
    id: 'notifications',
    title: 'Notifikasi',
    blocks: [
      {
        kind: 'bullets',
        items: [
          'Saat pertama kali dibuka, aplikasi meminta izin untuk menampilkan notifikasi. Pilih **Izinkan** agar peringatan dapat tampil.',
          'Peringatan dari server, misalnya tempat sampah yang penuh, tampil sebagai notifikasi sistem pada saluran "Kelora Alerts", lengkap dengan suara dan getar. Setiap peringatan tampil sebagai notifikasi tersendiri.',
          'Perangkat Anda didaftarkan untuk menerima notifikasi setiap kali Anda masuk. Setelah Anda keluar, perangkat tidak lagi terdaftar untuk akun tersebut.',
          `Mengetuk notifikasi membuka aplikasi dan Detail Stasiun yang bersangkutan; bila Anda belum masuk, detail itu terbuka setelah masuk. Semua peringatan juga tercatat di kotak alert (bagian ${ref('alerts')}).`,
          'Bila izin pernah ditolak, aktifkan kembali melalui Pengaturan Android > Aplikasi > Kelora > Notifikasi.',
        ],
      },
    ],
  },
  {
    id: 'offline',
    title: 'Offline & Stasiun Tidak Melapor',
    blocks: [
      {
        kind: 'paragraph',
        text:
          'Bila ponsel kehilangan koneksi ke server, data terakhir tetap tampil dan sebuah bilah muncul di bagian atas ' +
          `halaman (Dashboard, Monitoring, Detail Stasiun, Station, kotak alert, rute pengangkutan): ` +
          `${quote(t('connection.offline', { time: 'HH:mm' }))}, dengan jam data terakhir yang diterima. ` +
          `Sebelum ada data sama sekali, bilah hanya bertuliskan ${quote(t('connection.offline_no_data'))}.`,
      },
      {
        kind: 'bullets',
        items: [
          'Anda tidak perlu melakukan apa pun: begitu koneksi kembali, data diperbarui dan bilah hilang.',
          'Bila server sedang dalam pemeliharaan, bilah menampilkan pesan dari server.',
          `Bila pemuatan ulang gagal karena sebab lain, bilah menyebut penyebabnya dan data lama tetap tampil. Di Detail Stasiun, bilah itu memiliki tombol ${b('common.retry')}.`,
        ],
      },
      { kind: 'subheading', text: 'Stasiun yang tidak melapor' },
      {
        kind: 'paragraph',
        text:
          `Stasiun yang sensornya sudah beberapa lama tidak mengirim data mendapat label abu-abu ${b('station.not_reporting')} ` +
          'di Dashboard, di tab Monitoring, dan di Detail Stasiun, serta penanda abu-abu di peta. Angka yang tampil ' +
          `adalah pembacaan terakhirnya, dan perkiraan penuhnya diganti ${quote(t('forecast.no_recent_data'))}. ` +
          'Periksa stasiun tersebut di lokasi atau laporkan kepada admin.',
      },
    ],
  },
  {
    id: 'sign-out',
    title: 'Keluar',
    blocks: [
      {
        kind: 'steps',
        items: [
          'Buka tab **Profile**.',
          `Ketuk tombol merah ${b('profile.logout')} di bagian bawah. Tidak ada langkah konfirmasi.`,
          'Halaman masuk terbuka; tombol kembali tidak lagi membuka halaman sebelumnya.',
        ],
      },
      {
        kind: 'paragraph',
        text:
          'Keluar menghapus sesi dari perangkat, juga ketika server sedang tidak dapat dihubungi. Pilihan bahasa dan ' +
          'tampilan tetap tersimpan dan halaman pengenalan tidak ditampilkan lagi. Selalu keluar bila ponsel dipakai ' +
          'bergantian.',
      },
    ],
  },
  {
    id: 'troubleshooting',
    title: 'Pemecahan Masalah',
    blocks: [
      {
        kind: 'table',
        widths: [0.36, 0.64],
        header: ['Yang terlihat', 'Penyebab dan solusi'],
        rows: [
          [
            quote(t('session.expired')),
            'Sesi diakhiri oleh server atau tidak lagi tersimpan di perangkat. Masuk kembali.',
          ],
          [
            quote(t('connection.offline', { time: 'HH:mm' })),
            `Tidak ada koneksi ke server. Data yang tampil berasal dari jam tersebut. Periksa koneksi internet; data diperbarui sendiri begitu koneksi kembali.`,
          ],
          [
            'Pesan galat di Dashboard atau Monitoring',
            `Server tidak dapat dihubungi. Periksa koneksi internet, lalu ketuk ${b('dashboard.try_again')} atau tarik layar ke bawah.`,
          ],
          [
            quote(t('dashboard.no_data')),
            'Data profil belum termuat. Tarik layar Dashboard ke bawah untuk memuat ulang.',
          ],
          [
            quote(t('station.not_reporting')),
            'Sensor stasiun tidak mengirim data. Periksa stasiun di lokasi atau hubungi admin.',
          ],
          [
            'Tab Station atau tombol rute pengangkutan tidak muncul',
            'Keduanya hanya untuk Petugas. Hubungi admin bila peran akun Anda keliru.',
          ],
          ['Tombol ekspor laporan tidak muncul', 'Ekspor laporan hanya untuk Ketua Jurusan.'],
          ['"Gagal membuka panduan"', 'Tidak ada aplikasi pembaca PDF di ponsel. Pasang salah satu, lalu coba lagi.'],
        ],
      },
    ],
  },
];

/**
 * The module's only export, joining the chapters above with the wording that surrounds them. The
 * language value repeats the 'id' fixed inside t and b; nothing links the three, so they have to
 * be kept equal by hand. The version text is looked up through t while the module loads, so it
 * follows the app's own 'about.version' entry instead of a number typed here. The contents note
 * tells readers that button names are in bold and match the Indonesian interface, a promise the
 * chapters keep by naming controls through b.
 */
export const indonesianManual: ManualEdition = {
  language: 'id',
  languageTag: 'id-ID',
  languageName: 'Bahasa Indonesia',
  title: 'Panduan Penggunaan Kelora',
  version: t('about.version'),
  tagline: 'Aplikasi pemantauan stasiun tempat sampah pintar kampus',
  audience: 'Untuk Ketua Jurusan dan Petugas',
  contentsTitle: 'Daftar Isi',
  startHere: 'Panduan dalam Bahasa Indonesia',
  contentsNote:
    'Panduan ini menjelaskan aplikasi Kelora untuk Android. Nama tombol ditulis tebal sesuai tampilan ' +
    'aplikasi dalam Bahasa Indonesia.',
  // A function, because the page number is supplied by the caller and is not known in this data.
  // The number is inserted as given, with no offset or range check, so the caller must pass the
  // number the reader should see: pageName(3) gives "Halaman 3", and a zero-based index would
  // print one too low.
  pageName: (page) => `Halaman ${page}`,
  // Takes the current page first and the total second, so pageLabel(3, 24) gives "Halaman 3 dari
  // 24"; swapping the arguments would still compile if both are numbers, yet read wrongly. The
  // total has to be known before the first label is made. Keeping the whole phrase here, not just
  // the word for "page", lets the edition decide its own word order and joining word.
  pageLabel: (page, count) => `Halaman ${page} dari ${count}`,
  sections,
};
