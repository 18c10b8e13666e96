/*
 * Holds the table of everything the settings hub can open and works out which part of it a role
 * gets to see. Each entry carries its texts, its audience and a page whose code is imported on
 * demand. The grouping walks the table once, drops what the role may not see and gathers
 * neighbours of the same section, so the order of the table decides both the order of sections and
 * of the entries inside them. The audience only controls what is listed.
 */
import type { ComponentType, ReactNode } from 'react';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import BubbleChartOutlinedIcon from '@mui/icons-material/BubbleChartOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import ChecklistOutlinedIcon from '@mui/icons-material/ChecklistOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LockResetOutlinedIcon from '@mui/icons-material/LockResetOutlined';
import ManageHistoryOutlinedIcon from '@mui/icons-material/ManageHistoryOutlined';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import RestaurantMenuOutlinedIcon from '@mui/icons-material/RestaurantMenuOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { UserRole } from '../../../models/app_user';
import { semuaProdukProvider } from '../../../providers/data_providers';
import { prefetchStore } from '../../../providers/query_kit';
import { lazyPage } from '../../widgets/lazy_page';

/** Who sees an entry: everyone signed in or not, or only these roles. */
export type EntryAudience = 'everyone' | readonly UserRole[];

/**
 * Title and page do not identify an entry: 'Manajemen User' is listed twice, once for owners and
 * once for admins, with different subtitles. Their audiences do not overlap, so one role gets one
 * of them.
 */
export interface SettingsEntry {
  /**
   * Serves as both the heading text and the grouping key, so entries meant to share a group need
   * exactly the same spelling.
   */
  section: string;
  audience: EntryAudience;
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * A short label that narrows the title, such as 'Kasir saja' on the admin's user management.
   */
  badge?: string;
  /** The page the entry opens. */
  page: ComponentType;
}

const owner = [UserRole.owner] as const;
const admin = [UserRole.admin] as const;
/**
 * Owner and admin together. A role outside these lists, such as the cashier, is left with the
 * entries for everyone.
 */
const manager = [UserRole.owner, UserRole.admin] as const;

// Pages open on first use, so the shell stays light. The list is in display order; entries of one
// section follow each other.
export const settingsEntries: readonly SettingsEntry[] = [
  {
    section: 'Akun',
    audience: 'everyone',
    title: 'Ganti Password',
    subtitle: 'Ubah password akun kamu',
    icon: <LockResetOutlinedIcon />,
    page: lazyPage(async () => (await import('./ganti_password_page')).GantiPasswordPage),
  },
  {
    section: 'Laporan & Analisis',
    audience: owner,
    title: 'Laporan',
    subtitle: 'Ringkasan pendapatan, transaksi, dan kasir',
    icon: <BarChartOutlinedIcon />,
    page: lazyPage(async () => (await import('../analytics/laporan_screen')).LaporanScreen),
  },
  {
    section: 'Laporan & Analisis',
    audience: owner,
    title: 'Analisis Kinerja Menu',
    subtitle: 'Top selling, underperforming & kontribusi kategori',
    icon: <AnalyticsOutlinedIcon />,
    page: lazyPage(async () => (await import('../analytics/menu_analytics_screen')).MenuAnalyticsScreen),
  },
  {
    section: 'Operasional',
    audience: manager,
    title: 'Kelola Promo',
    subtitle: 'Buat dan kelola promo diskon untuk pelanggan',
    icon: <LocalOfferOutlinedIcon />,
    page: lazyPage(async () => (await import('../promotions/promo_management_page')).PromoManagementPage),
  },
  {
    section: 'Operasional',
    audience: manager,
    title: 'Riwayat Shift Kasir',
    subtitle: 'Pantau akurasi kas & performa kasir per shift',
    icon: <ManageHistoryOutlinedIcon />,
    page: lazyPage(async () => (await import('../shift/riwayat_shift_kasir_page')).RiwayatShiftKasirPage),
  },
  {
    section: 'Pengguna',
    audience: owner,
    title: 'Manajemen User',
    subtitle: 'Tambah, edit, dan kelola akun kasir, admin & owner',
    icon: <PeopleOutlinedIcon />,
    page: lazyPage(async () => (await import('../staff/user_management_screen')).UserManagementScreen),
  },
  {
    section: 'Pengguna',
    audience: admin,
    title: 'Manajemen User',
    badge: 'Kasir saja',
    subtitle: 'Kelola akun kasir (tambah, edit PIN, nonaktifkan)',
    icon: <PeopleOutlinedIcon />,
    page: lazyPage(async () => (await import('../staff/user_management_screen')).UserManagementScreen),
  },
  {
    section: 'Menu & Produk',
    audience: manager,
    title: 'Manajemen Kategori',
    subtitle: 'Kelola kategori menu (Kopi, Non-Kopi, dll)',
    icon: <CategoryOutlinedIcon />,
    page: lazyPage(async () => (await import('../catalogue/category_management_page')).CategoryManagementPage),
  },
  {
    section: 'Menu & Produk',
    audience: manager,
    title: 'Manajemen Menu',
    subtitle: 'Tambah, ubah, dan nonaktifkan produk',
    icon: <RestaurantMenuOutlinedIcon />,
    page: lazyPage(async () => {
      // The products travel while the page's code loads, instead of after the page has drawn a spinner.
      prefetchStore(semuaProdukProvider);
      // The prefetch above is not awaited, so a slow product request does not hold back the import
      // or the opening of the page.
      return (await import('../catalogue/menu_management_page')).MenuManagementPage;
    }),
  },
  {
    section: 'Menu & Produk',
    audience: manager,
    title: 'Manajemen Topping',
    subtitle: 'Tambah, ubah harga, dan nonaktifkan topping',
    icon: <BubbleChartOutlinedIcon />,
    page: lazyPage(async () => (await import('../catalogue/topping_management_page')).ToppingManagementPage),
  },
  {
    section: 'Toko',
    audience: owner,
    title: 'Pengaturan Toko',
    subtitle: 'Nama toko, alamat, dan tarif PPN',
    icon: <StorefrontOutlinedIcon />,
    page: lazyPage(async () => (await import('../store/store_settings_page')).StoreSettingsPage),
  },
  {
    section: 'Perangkat',
    audience: 'everyone',
    title: 'Pengaturan Printer & Audio',
    subtitle: 'Aktifkan cetak struk, printer Bluetooth & suara transaksi',
    icon: <PrintOutlinedIcon />,
    page: lazyPage(async () => (await import('../printer/printer_settings_page')).PrinterSettingsPage),
  },
  {
    section: 'Informasi',
    audience: 'everyone',
    title: 'Tentang zimo Rasana POS',
    subtitle: 'Versi, fitur, dan informasi kontak pengembang',
    icon: <InfoOutlinedIcon />,
    page: lazyPage(async () => (await import('./about_screen')).AboutScreen),
  },
  {
    section: 'Informasi',
    audience: owner,
    title: 'Panduan Setup',
    subtitle: 'Checklist langkah setup awal toko Anda',
    icon: <ChecklistOutlinedIcon />,
    page: lazyPage(async () => (await import('../register/setup_guide_screen')).SetupGuideScreen),
  },
];

/** The sections a role sees, in order, each with its shown entries; empty sections are left out. */
export function settingsSectionsFor(role: UserRole | undefined): { section: string; entries: SettingsEntry[] }[] {
  // For an admin this gives six sections: Akun 1 entry, Operasional 2, Pengguna 1, Menu & Produk
  // 3, Perangkat 1 and Informasi 1. The owner-only sections 'Laporan & Analisis' and 'Toko' never
  // come up. A cashier, or no role at all, gets Akun, Perangkat and Informasi with one entry each.
  const sections: { section: string; entries: SettingsEntry[] }[] = [];
  for (const entry of settingsEntries) {
    // The order of the tests matters: 'everyone' is a string, and must be ruled out before
    // `includes` can mean membership in a list of roles. Without a role, every restricted entry is
    // skipped.
    if (entry.audience !== 'everyone' && (role === undefined || !entry.audience.includes(role))) continue;
    // Undefined before the first group exists; the comparison below then fails and a group is
    // opened.
    const last = sections.at(-1);
    // Compares with the latest group only. An entry placed away from its section in the table
    // would open a second group under the same heading. Skipped entries do not break a group,
    // since they never reach this point.
    if (last?.section === entry.section) last.entries.push(entry);
    else sections.push({ section: entry.section, entries: [entry] });
  }
  // The groups and their arrays are new on each call, but the entries in them are the table's own
  // objects and must not be changed.
  return sections;
}
