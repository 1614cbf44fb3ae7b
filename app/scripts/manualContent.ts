// Text of the Indonesian user manual. Inline **bold** marks the names of
// buttons and fields as the app shows them in Indonesian.

import { STATUS_HUES } from "../src/ui/theme/palette";

export type ManualBlock =
  | { kind: "paragraph"; text: string }
  | { kind: "subheading"; text: string }
  | { kind: "steps"; items: string[] }
  | { kind: "bullets"; items: string[] }
  | { kind: "note"; text: string }
  | {
      kind: "swatches";
      items: { color: string; label: string; meaning: string }[];
    }
  | { kind: "table"; widths: number[]; header: string[]; rows: string[][] };

export type ManualSection = {
  id: string;
  title: string;
  blocks: ManualBlock[];
};

export const manualTitle = "Panduan Penggunaan Kelora";
export const manualVersion = "Versi 2.0";

export const manualSections: ManualSection[] = [
  {
    id: "mengenal",
    title: "Mengenal Kelora",
    blocks: [
      {
        kind: "paragraph",
        text:
          "Kelora adalah aplikasi Android untuk memantau jaringan stasiun tempat sampah pintar di kampus. " +
          "Setiap stasiun berada di sebuah gedung dan memiliki tempat sampah organik dan anorganik. " +
          "Sensor pada setiap tempat sampah melaporkan persentase isi, berat, suhu, kelembapan, dan kadar amonia; " +
          "server Kelora mengolah data tersebut dan memberi setiap stasiun, tempat sampah, dan notifikasi sebuah status.",
      },
      { kind: "subheading", text: "Peran pengguna" },
      {
        kind: "table",
        widths: [0.25, 0.35, 0.4],
        header: ["Peran", "Tab yang tersedia", "Keterangan"],
        rows: [
          [
            "Ketua Jurusan",
            "Dashboard, Monitoring, Profile",
            "Melihat analisis tempat sampah bermasalah dan peringatan stasiun penuh di Dashboard.",
          ],
          [
            "Petugas",
            "Dashboard, Monitoring, Station, Profile",
            "Dapat mengaktifkan dan menonaktifkan stasiun melalui tab Station.",
          ],
        ],
      },
      { kind: "subheading", text: "Arti warna status" },
      {
        kind: "swatches",
        items: [
          {
            color: STATUS_HUES.normal,
            label: "Hijau (normal)",
            meaning: "Kondisi baik, tidak perlu tindakan.",
          },
          {
            color: STATUS_HUES.warning,
            label: "Kuning (warning)",
            meaning: "Perlu perhatian; tempat sampah mulai penuh.",
          },
          {
            color: STATUS_HUES.full,
            label: "Merah (full, critical)",
            meaning: "Penuh atau kritis; segera lakukan pengangkutan.",
          },
          {
            color: STATUS_HUES.unknown,
            label: "Abu-abu",
            meaning: "Status lain atau belum ada status.",
          },
        ],
      },
      {
        kind: "note",
        text:
          "Label tab di bagian bawah layar (Dashboard, Monitoring, Station, Profile) dan teks status dari server " +
          "(misalnya normal, warning, active) selalu tampil seperti aslinya. Nama tombol dalam panduan ini " +
          "mengikuti tampilan aplikasi dalam Bahasa Indonesia.",
      },
    ],
  },
  {
    id: "masuk",
    title: "Masuk ke Aplikasi",
    blocks: [
      {
        kind: "paragraph",
        text:
          "Saat aplikasi dibuka, layar pembuka Kelora tampil sekitar dua detik sambil memeriksa sesi. " +
          "Pada pemakaian pertama di sebuah perangkat, aplikasi menampilkan tiga halaman pengenalan: geser atau ketuk " +
          "**Lanjut** untuk berpindah halaman, atau ketuk **Lewati** untuk langsung ke halaman masuk. " +
          "Halaman pengenalan hanya muncul sekali di setiap perangkat.",
      },
      {
        kind: "steps",
        items: [
          "Ketik email akun Anda pada kolom **Email**. Akun dibuat dan diberikan oleh admin.",
          "Ketik kata sandi pada kolom **Kata Sandi**. Ketuk ikon mata untuk menampilkan atau menyembunyikan kata sandi.",
          "Ketuk **Masuk** atau tombol selesai pada keyboard. Selama proses berlangsung, tombol menampilkan indikator putar dan tidak dapat ditekan lagi.",
          "Jika berhasil, halaman Dashboard langsung terbuka.",
        ],
      },
      { kind: "subheading", text: "Jika gagal masuk" },
      {
        kind: "bullets",
        items: [
          'Pesan "Email wajib diisi", "Format email tidak valid" atau "Kata sandi wajib diisi" muncul di bawah kolom yang perlu diperbaiki.',
          'Jika server menolak, bilah merah muncul di bagian bawah layar berisi pesan dari server, misalnya "Login gagal". Isian tidak terhapus, sehingga Anda cukup memperbaikinya lalu mencoba lagi.',
          "Spasi di awal dan di akhir email maupun kata sandi diabaikan.",
        ],
      },
      {
        kind: "paragraph",
        text:
          "Sesi Anda disimpan dengan aman di perangkat. Saat aplikasi dibuka kembali, Anda langsung masuk ke " +
          "Dashboard tanpa mengetik ulang. Sesi hanya berakhir bila Anda keluar (bagian 10).",
      },
      { kind: "subheading", text: "Bantuan sebelum masuk" },
      {
        kind: "paragraph",
        text:
          "Di bawah formulir terdapat **Lihat Panduan Penggunaan**, ringkasan langkah di dalam aplikasi, dan " +
          "**Unduh Panduan (PDF)**, yang membuka dokumen ini dengan aplikasi pembaca PDF di ponsel. Bila ponsel " +
          'tidak memiliki aplikasi pembaca PDF, muncul pesan "Gagal membuka panduan"; pasang aplikasi pembaca PDF ' +
          "lalu coba lagi.",
      },
    ],
  },
  {
    id: "dasbor",
    title: "Dasbor",
    blocks: [
      {
        kind: "paragraph",
        text:
          "Tab **Dashboard** adalah halaman pertama setelah masuk. Bagian atasnya menyapa Anda dengan nama lengkap " +
          "dan menampilkan peran, jurusan, serta gedung Anda. **Ringkasan Pemantauan** berisi penghitung untuk " +
          "seluruh jaringan, sebagaimana dihitung oleh server:",
      },
      {
        kind: "table",
        widths: [0.32, 0.68],
        header: ["Penghitung", "Arti"],
        rows: [
          ["Stasiun", "Jumlah seluruh stasiun."],
          ["Tempat Sampah", "Jumlah seluruh tempat sampah."],
          [
            "Normal, Peringatan, Penuh",
            "Jumlah tempat sampah menurut statusnya.",
          ],
        ],
      },
      {
        kind: "paragraph",
        text:
          "**Stasiun Terbaru** mencantumkan stasiun dengan nama, kode, gedung, waktu terakhir aktif, dan label " +
          "status berwarna. **Notifikasi Terbaru** mencantumkan peringatan terbaru beserta nama stasiun dan jenis " +
          "tempat sampahnya.",
      },
      { kind: "subheading", text: "Khusus Ketua Jurusan" },
      {
        kind: "bullets",
        items: [
          "Dua penghitung tambahan: **Kondisi Baik** (tempat sampah berstatus normal) dan **Bermasalah** (jumlah tempat sampah berstatus peringatan dan penuh).",
          '**Analisis Tempat Sampah** berisi grafik batang "Ikhtisar Semua Lokasi" dan daftar "Ranking Terburuk" dengan paling banyak lima stasiun yang paling sering bermasalah. Peringkat pertama bertanda "Kritis", sisanya "Peringatan". Kotak di bawahnya menyarankan penambahan jadwal pengambilan sampah di lokasi terburuk.',
          "Sesaat setelah Dashboard pertama kali dimuat, bila ada stasiun berstatus penuh atau kritis, muncul bilah merah berisi jumlah stasiun tersebut.",
        ],
      },
      { kind: "subheading", text: "Memperbarui data" },
      {
        kind: "bullets",
        items: [
          "Data diperbarui otomatis setiap 3 detik selama Anda masuk, juga saat tab lain sedang dibuka.",
          "Tarik layar ke bawah untuk memuat ulang data profil dan Dashboard secara penuh.",
          'Bila pemuatan gagal, muncul "Gagal memuat dasbor" dengan penyebabnya dan tombol **Coba Lagi**.',
        ],
      },
    ],
  },
  {
    id: "pemantauan",
    title: "Pemantauan Stasiun & Peta",
    blocks: [
      {
        kind: "paragraph",
        text:
          "Tab **Monitoring** menampilkan semua stasiun dan diperbarui otomatis setiap 2 detik. Kartu di bagian " +
          "atas menunjukkan jumlah seluruh stasiun yang dipantau.",
      },
      { kind: "subheading", text: "Mencari stasiun" },
      {
        kind: "steps",
        items: [
          "Ketik pada kolom pencarian. Pencarian mencocokkan nama stasiun, kode stasiun, atau nama gedung, tanpa membedakan huruf besar dan kecil.",
          "Daftar dan peta langsung menampilkan stasiun yang cocok saja.",
          "Ketuk ikon silang di ujung kolom untuk menghapus pencarian.",
        ],
      },
      {
        kind: "paragraph",
        text:
          "Setiap kartu stasiun menampilkan nama, kode, gedung, label status, waktu terakhir aktif, serta satu kotak " +
          "untuk setiap tempat sampah berisi jenisnya (Organik atau Anorganik), persentase isi (**Terisi**), dan " +
          "status amonia. Ketuk kartu untuk membuka Detail Stasiun (bagian 5).",
      },
      { kind: "subheading", text: "Peta stasiun" },
      {
        kind: "bullets",
        items: [
          "Peta di bawah daftar menampilkan stasiun yang cocok dengan pencarian dan memiliki koordinat, sebagai penanda berwarna sesuai status dengan nama stasiun di bawahnya.",
          "Geser untuk berpindah, cubit untuk memperbesar atau memperkecil, dan putar dengan dua jari. Posisi peta tetap seperti yang Anda atur meskipun data diperbarui.",
          "Ketuk penanda untuk membuka ringkasan stasiun (gedung dan status), lalu ketuk **Lihat Detail Stasiun** untuk membuka detailnya.",
          "Tombol di pojok kanan atas peta mengembalikan tampilan ke titik tengah semua stasiun.",
          'Bila tidak ada stasiun yang memiliki lokasi, peta diganti dengan pesan "Tidak ada lokasi stasiun untuk ditampilkan di peta".',
        ],
      },
      { kind: "note", text: "Data peta: © kontributor OpenStreetMap." },
    ],
  },
  {
    id: "detail",
    title: "Detail Stasiun",
    blocks: [
      {
        kind: "paragraph",
        text:
          "Halaman ini menampilkan satu stasiun secara lengkap dan dimuat ulang setiap 30 detik; selama pemuatan, " +
          "isi halaman sesaat diganti tampilan pemuatan. Kartu atas berisi nama, kode, gedung, status, dan waktu " +
          "terakhir aktif stasiun. Ketuk tombol kembali untuk kembali ke halaman sebelumnya.",
      },
      {
        kind: "paragraph",
        text:
          "Setiap tempat sampah memiliki kartunya sendiri dengan gambar tempat sampah yang terisi sesuai persentase " +
          "isinya: hijau di bawah 60%, kuning dari 60% hingga di bawah 85%, dan oranye-merah mulai 85%.",
      },
      {
        kind: "table",
        widths: [0.3, 0.7],
        header: ["Data", "Arti"],
        rows: [
          ["Kapasitas", "Kapasitas tempat sampah."],
          [
            "Tingkat Isi",
            "Persentase isi: merah mulai 80%, kuning mulai 40%, biru di bawah 40%.",
          ],
          ["Status Amonia", "Klasifikasi kadar amonia dari server."],
          [
            "Status",
            "Status tempat sampah, berwarna sesuai arti warna status.",
          ],
          ["Berat", "Berat sampah dalam kilogram."],
          ["Suhu", "Suhu di dalam tempat sampah dalam °C."],
          ["Kelembapan", "Kelembapan udara dalam persen."],
          ["Amonia", "Kadar amonia dalam ppm."],
          ["Direkam pada", "Waktu pembacaan sensor terakhir."],
        ],
      },
      {
        kind: "note",
        text: 'Tempat sampah yang belum pernah mengirim data menampilkan "Belum ada data sensor" sebagai ganti data sensor.',
      },
    ],
  },
  {
    id: "status-stasiun",
    title: "Mengaktifkan / Menonaktifkan Stasiun (khusus Petugas)",
    blocks: [
      {
        kind: "paragraph",
        text:
          "Tab **Station** hanya tersedia untuk Petugas. Setiap kartu menampilkan nama, kode, gedung, koordinat, " +
          "dan status stasiun: hijau untuk stasiun aktif (active) dan merah untuk stasiun nonaktif.",
      },
      {
        kind: "steps",
        items: [
          "Buka tab **Station** dan temukan stasiun yang ingin diubah.",
          "Ketuk sakelar di baris **Ubah Status**. Stasiun aktif akan dinonaktifkan dan stasiun nonaktif akan diaktifkan. Tidak ada langkah konfirmasi.",
          "Tunggu sebentar selagi daftar dimuat ulang. Kartu lalu menampilkan status, warna, dan posisi sakelar yang baru.",
        ],
      },
      {
        kind: "bullets",
        items: [
          "Bila perubahan ditolak server atau koneksi terputus, sakelar tetap pada posisi lama dan tidak ada pesan yang muncul. Tarik layar ke bawah untuk memuat ulang daftar, lalu coba lagi.",
          'Sakelar hanya dapat digunakan oleh akun berperan Petugas. Untuk peran lain sakelar tidak aktif dan di bawahnya tertulis "Hanya petugas yang dapat mengubah status".',
          "Setelah aplikasi dibuka ulang, tab Station muncul begitu data profil Anda selesai dimuat.",
        ],
      },
    ],
  },
  {
    id: "profil",
    title: "Profil",
    blocks: [
      {
        kind: "paragraph",
        text:
          "Tab **Profile** menampilkan data akun Anda sebagaimana tercatat di server: **Nama Lengkap**, **Email**, " +
          "**Nomor Telepon**, **Status Akun** (hijau bila aktif, merah bila nonaktif), **Peran**, **Jurusan**, dan " +
          '**Gedung**. Data yang kosong ditampilkan sebagai tanda "-". Perubahan data akun dilakukan oleh admin, ' +
          "bukan dari aplikasi.",
      },
      {
        kind: "paragraph",
        text:
          "Bagian **Pengaturan** berisi **Tentang Aplikasi** (versi dan informasi aplikasi), **Bahasa** (bagian 8), " +
          "dan tombol **Keluar** (bagian 10).",
      },
    ],
  },
  {
    id: "bahasa",
    title: "Bahasa",
    blocks: [
      {
        kind: "steps",
        items: [
          "Buka tab **Profile** dan ketuk **Bahasa**. Label di sebelah kanannya menunjukkan bahasa saat ini (ID atau EN).",
          "Pilih **Bahasa Indonesia** atau **English**; tanda centang menunjukkan pilihan Anda.",
          'Ketuk **Simpan**. Seluruh teks aplikasi langsung berganti dan muncul pesan "Bahasa berhasil diubah". Ketuk **Batal** bila tidak jadi mengganti bahasa.',
        ],
      },
      {
        kind: "paragraph",
        text:
          "Pilihan bahasa disimpan di perangkat dan tetap berlaku setelah aplikasi ditutup maupun setelah keluar " +
          "dari akun. Sebelum bahasa pernah dipilih, teks aplikasi mengikuti bahasa perangkat. Beberapa teks tetap " +
          "sama di kedua bahasa: label tab, panduan penggunaan, panel analisis tempat sampah, dan pesan galat dari server.",
      },
    ],
  },
  {
    id: "notifikasi",
    title: "Notifikasi",
    blocks: [
      {
        kind: "bullets",
        items: [
          "Saat pertama kali dibuka, aplikasi meminta izin untuk menampilkan notifikasi. Pilih **Izinkan** agar peringatan dapat tampil.",
          'Peringatan dari server, misalnya tempat sampah yang penuh, tampil sebagai notifikasi sistem pada saluran "Kelora Alerts", lengkap dengan suara dan getar. Setiap peringatan tampil sebagai notifikasi tersendiri.',
          "Perangkat Anda didaftarkan untuk menerima notifikasi setiap kali Anda masuk. Setelah Anda keluar, perangkat tidak lagi terdaftar untuk akun tersebut.",
          "Mengetuk notifikasi membuka aplikasi, tetapi tidak membuka halaman stasiun tertentu. Lihat tab Dashboard atau Monitoring untuk rinciannya.",
          "Bila izin pernah ditolak, aktifkan kembali melalui Pengaturan Android > Aplikasi > Kelora > Notifikasi.",
        ],
      },
    ],
  },
  {
    id: "keluar",
    title: "Keluar",
    blocks: [
      {
        kind: "steps",
        items: [
          "Buka tab **Profile**.",
          "Ketuk tombol merah **Keluar** di bagian bawah. Tidak ada langkah konfirmasi.",
          "Halaman masuk terbuka; tombol kembali tidak lagi membuka halaman sebelumnya.",
        ],
      },
      {
        kind: "paragraph",
        text:
          "Keluar menghapus sesi dari perangkat, juga ketika server sedang tidak dapat dihubungi. Pilihan bahasa tetap " +
          "tersimpan dan halaman pengenalan tidak ditampilkan lagi. Selalu keluar bila ponsel dipakai bergantian.",
      },
    ],
  },
  {
    id: "masalah",
    title: "Pemecahan Masalah",
    blocks: [
      {
        kind: "table",
        widths: [0.36, 0.64],
        header: ["Yang terlihat", "Penyebab dan solusi"],
        rows: [
          [
            'Pesan "Token tidak ditemukan"',
            "Sesi tidak lagi tersimpan di perangkat. Keluar, lalu masuk kembali.",
          ],
          [
            "Pesan galat di Dashboard atau Monitoring",
            "Server tidak dapat dihubungi. Periksa koneksi internet, lalu ketuk **Coba Lagi** atau tarik layar ke bawah.",
          ],
          [
            '"Data dasbor belum tersedia" setelah aplikasi dibuka',
            "Data profil belum termuat. Tarik layar Dashboard ke bawah untuk memuat ulang.",
          ],
          [
            "Tab Station tidak muncul",
            "Tab ini hanya untuk Petugas. Hubungi admin bila peran akun Anda keliru.",
          ],
          [
            '"Gagal membuka panduan"',
            "Tidak ada aplikasi pembaca PDF di ponsel. Pasang salah satu, lalu coba lagi.",
          ],
        ],
      },
    ],
  },
];
