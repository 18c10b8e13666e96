import type { ReactNode } from 'react';
import BarChartIcon from '@mui/icons-material/BarChart';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { UserRole } from '../../../models/app_user';
import { DashboardPage } from '../dashboard/dashboard_page';
import { ActiveOrdersScreen } from '../cashier/active_orders_screen';
import { LazyHistoryScreen } from './lazy_history_screen';
import { lazyPage } from '../../widgets/lazy_page';

// The report and its PDF writer load with the owner's tab, never with the cashier's screens.
const LaporanScreen = lazyPage(async () => (await import('../analytics/laporan_screen')).LaporanScreen);
// The settings hub and its table of pages are not on the way to taking an order either.
const SettingsScreen = lazyPage(async () => (await import('../settings/settings_screen')).SettingsScreen);

/** One tab of the shell: what the bottom bar shows and how its page is made. */
export interface NavItem {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  build: () => ReactNode;
}

const dashboard: NavItem = { label: 'Dashboard', icon: <HomeOutlinedIcon />, selectedIcon: <HomeIcon />, build: () => <DashboardPage /> };
const orderAktif: NavItem = {
  label: 'Order Aktif',
  icon: <PointOfSaleOutlinedIcon />,
  selectedIcon: <PointOfSaleIcon />,
  build: () => <ActiveOrdersScreen />,
};
const riwayat: NavItem = { label: 'Riwayat', icon: <ReceiptLongOutlinedIcon />, selectedIcon: <ReceiptLongIcon />, build: () => <LazyHistoryScreen /> };
const laporan: NavItem = { label: 'Laporan', icon: <BarChartOutlinedIcon />, selectedIcon: <BarChartIcon />, build: () => <LaporanScreen /> };
const pengaturan: NavItem = {
  label: 'Pengaturan',
  icon: <SettingsOutlinedIcon />,
  selectedIcon: <SettingsIcon />,
  build: () => <SettingsScreen />,
};

/** The four tabs of a role, in order: the owner reports instead of handling orders. */
export function navItemsForRole(role: UserRole): NavItem[] {
  return role === UserRole.owner ? [dashboard, riwayat, laporan, pengaturan] : [dashboard, orderAktif, riwayat, pengaturan];
}
