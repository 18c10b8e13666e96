/*
 * Draws the dashboard and decides from the user's role and shift what each section shows and what
 * each shortcut may start. DashboardPage holds back until there is a user, then mounts Dashboard,
 * which reduces the shift query to a single value that is either a shift or null. The banner, the
 * shortcuts, the summary and the sign-out confirmation all read that one value, so they agree with
 * each other. The order lists sit in small components that run one query each and pass its result
 * to ListSection, so choosing a section also chooses which list gets loaded.
 */
import type { ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppColors } from '../../../core/app_theme';
import { UserRole, type AppUser } from '../../../models/app_user';
import type { Shift } from '../../../models/shift';
import type { CoffeeTransaction } from '../../../models/transaction';
import { useCurrentUser } from '../../../providers/auth_providers';
import { activeOrdersProvider, TransaksiFilter, transaksiProvider, transaksiShiftProvider } from '../../../providers/data_providers';
import { derivedQueryOptions, useDerivedQuery } from '../../../providers/derived_query';
import { useShownQuery } from '../../../providers/freshness';
import { invalidate, useFamilyQuery, useStoreQuery } from '../../../providers/query_kit';
import { shiftAktifProvider, transaksiShiftSaatIniProvider } from '../../../providers/shift_providers';
import { useMessenger, useNavigator } from '../../navigation';
import { LazyNewOrderScreen } from '../order/lazy_new_order_screen';
import { ActiveOrdersScreen } from '../cashier/active_orders_screen';
import { LazyHistoryScreen } from '../shell/lazy_history_screen';
import { SpinnerPage } from '../shell/spinner_page';
import { useShellShown } from '../shell/shell_shown';
import { BannerShift } from './banner_shift';
import { BannerStokMenipis } from './banner_stok_menipis';
import { konfirmasiLogoutDashboard } from './dashboard_logout';
import { refreshDashboard } from './dashboard_refresh';
import { DaftarTransaksiTerbaru } from './daftar_transaksi_terbaru';
import { formatTanggalPanjang } from './format_waktu';
import { HeaderSapaan } from './header_sapaan';
import { KartuAksesCepat } from './kartu_akses_cepat';
import { KartuRingkasanHarian } from './kartu_ringkasan_harian';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

/**
 * In the handlers below the owner check comes first, so an owner gets this text and not the one
 * about starting a shift.
 */
export const MSG_KHUSUS_KASIR_ADMIN = 'Transaksi hanya bisa dilakukan oleh Kasir atau Admin';
export const MSG_MULAI_SHIFT_DULU = 'Mulai shift terlebih dahulu untuk membuat transaksi';

/**
 * A section over a list: nothing while it loads for the first time (or a spinner where asked), nothing
 * when loading failed, the list otherwise (also the previous list while it loads again).
 */
function ListSection({
  query,
  spinner = false,
  children,
}: {
  query: UseQueryResult<CoffeeTransaction[]>;
  spinner?: boolean;
  /**
   * A function rather than ready-made content, so it is called only once there is a list and needs
   * no check for undefined.
   */
  children: (list: CoffeeTransaction[]) => ReactNode;
}) {
  // Tested before the data, because a query whose reload failed can still hold its previous list;
  // the section disappears in that case too.
  if (query.isError) return null;
  // Compares with undefined, not with emptiness: an empty list counts as loaded and goes on to the
  // children, which decide how to draw zero orders.
  if (query.data === undefined) {
    return spinner ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} sx={{ color: AppColors.brandGreen }} aria-label="Memuat ringkasan" />
      </Box>
    ) : null;
  }
  return <>{children(query.data)}</>;
}

function hariIni(user: AppUser): TransaksiFilter {
  // Built at every drawing: an equal filter reaches the list already loaded, a new day loads its own.
  return new TransaksiFilter({ storeId: user.storeId, tanggal: new Date() });
}

/**
 * An owner's dashboard mounts this twice, for the summary and for the latest orders. Both build an
 * equal filter and so share one loaded list. Only the summary asks for the spinner, which keeps a
 * first load from showing two; where it is left out, ListSection's default of false applies.
 */
function DayList({ user, spinner, children }: { user: AppUser; spinner?: boolean; children: (list: CoffeeTransaction[]) => ReactNode }) {
  const query = useFamilyQuery(transaksiProvider, hariIni(user));
  return <ListSection query={query} spinner={spinner}>{children}</ListSection>;
}

/**
 * A component of its own because its query needs a shift id and a hook cannot be called
 * conditionally. Dashboard mounts it only when there is a shift, so the id is present here.
 */
function ShiftSummary({ user, shift }: { user: AppUser; shift: Shift }) {
  const query = useFamilyQuery(transaksiShiftProvider, { storeId: user.storeId, shiftId: shift.id });
  return <ListSection query={query} spinner>{(list) => <KartuRingkasanHarian transactions={list} />}</ListSection>;
}

/**
 * Reads a derived query, not the family behind ShiftSummary. refreshDashboard therefore
 * invalidates the two separately, and a different source here would need its own entry there.
 */
function MyShiftList() {
  const query = useDerivedQuery(transaksiShiftSaatIniProvider);
  return <ListSection query={query}>{(list) => <DaftarTransaksiTerbaru transactions={list} />}</ListSection>;
}

/**
 * The text column has a minWidth of 0 so that a long title can shrink inside the row instead of
 * pushing the action out of it.
 */
function Heading({ title, subtitle, action }: { title: string; subtitle?: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5, mb: 1.25 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h2">
          {title}
        </Typography>
        {subtitle && <Typography sx={{ fontSize: 12, color: AppColors.grey600 }}>{subtitle}</Typography>}
      </Box>
      {action}
    </Box>
  );
}

/** The first tab of every role: where the day and the user's shift stand, and the way into the work. */
export function DashboardPage() {
  const user = useCurrentUser();
  // Called before the early return below, since hooks must run in the same order whether or not
  // there is a user.
  const isShown = useShellShown();
  if (!user) return <SpinnerPage />;
  return <Dashboard user={user} isShown={isShown} />;
}

/**
 * Takes a user that is known to exist, so its hooks can use it without null checks. isShown stays
 * a function so that the sign-out flow can ask when it needs the answer, not when the page was
 * drawn.
 */
function Dashboard({ user, isShown }: { user: AppUser; isShown: () => boolean }) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isOwner = user.role === UserRole.owner;

  // Owners have no shift; only cashiers and admins follow theirs.
  const shiftQuery = useShownQuery({ ...derivedQueryOptions(shiftAktifProvider, user), enabled: !isOwner });
  // A shift that is loading for the first time or failed to load counts as none.
  const shift = isOwner || shiftQuery.isError ? null : (shiftQuery.data ?? null);
  // Subscribed for owners as well; the badge condition below is what keeps the count from them.
  const activeOrders = useStoreQuery(activeOrdersProvider);

  // The handlers return this call's result just to leave early; the cards discard it with void.
  const pesan = (text: string) => messenger.showMessage({ text, duration: 4000 });

  // Repeats the conditions behind the card's greyed flag, so a tap that still arrives ends in an
  // explanation instead of an order screen.
  const orderBaru = async () => {
    if (isOwner) return pesan(MSG_KHUSUS_KASIR_ADMIN);
    // Null also covers a shift still loading for the first time or one that failed to load, so a
    // tap in those moments gets this message too.
    if (!shift) return pesan(MSG_MULAI_SHIFT_DULU);
    // Awaited so that the active orders are invalidated after the push settles, not as the screen
    // opens; the badge then counts what was done there.
    await navigator.push(<LazyNewOrderScreen />);
    void invalidate(activeOrdersProvider);
  };
  // Asks for no shift, unlike a new order: a cashier or admin without one can still open the
  // active orders.
  const orderAktif = async () => {
    if (isOwner) return pesan(MSG_KHUSUS_KASIR_ADMIN);
    await navigator.push(<ActiveOrdersScreen />);
    void invalidate(activeOrdersProvider);
  };
  // Null means no badge: for owners, before the first load, after a failed load and for an empty
  // list. Three active orders give 3, none gives null instead of a 0 on the card.
  const badge = !isOwner && activeOrders.isSuccess && activeOrders.data.length > 0 ? activeOrders.data.length : null;

  // Makes the same three-way choice as the summary section further down: owner, open shift, no
  // shift. Change both together, or a heading will stand over the wrong content.
  const summaryHeading = isOwner
    ? { title: 'Ringkasan Hari Ini', subtitle: formatTanggalPanjang(new Date()) }
    : shift
      ? { title: 'Ringkasan Shift Saya', subtitle: 'Transaksi selama shift aktif berlangsung' }
      : { title: 'Ringkasan Shift Saya', subtitle: 'Mulai shift untuk melihat ringkasan transaksimu' };

  // The banner's loading flag follows isFetching, so it is also raised while a known shift reloads
  // and its old value stays in use. Cashiers get their shift's orders in the last section; other
  // roles get the store's orders of the day.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            Dashboard
          </Typography>
          <IconButton title="Muat ulang" aria-label="Muat ulang" onClick={refreshDashboard}>
            <RefreshIcon />
          </IconButton>
          <IconButton title="Keluar" edge="end" aria-label="Keluar" onClick={() => void konfirmasiLogoutDashboard(navigator, isShown, shift)}>
            <LogoutIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={refreshDashboard} scrollerTestId="dashboard-scroll">
        <Box sx={{ p: 2, pb: 4, maxWidth: 960, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <HeaderSapaan fullName={user.fullName} role={user.role} />
          <BannerShift shift={shift} loading={!isOwner && shiftQuery.isFetching} isOwner={isOwner} />
          {user.role !== UserRole.kasir && <BannerStokMenipis />}

          <Box>
            <Heading title="Akses Cepat" />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <KartuAksesCepat label="Order Baru" icon={<AddCircleOutlineIcon />} greyed={isOwner || !shift} onTap={() => void orderBaru()} />
              <KartuAksesCepat label="Order Aktif" icon={<PointOfSaleOutlinedIcon />} greyed={isOwner} badge={badge} onTap={() => void orderAktif()} />
              <KartuAksesCepat label="Riwayat" icon={<ReceiptLongOutlinedIcon />} greyed={false} onTap={() => void navigator.push(<LazyHistoryScreen />)} />
            </Box>
          </Box>

          <Box>
            <Heading title={summaryHeading.title} subtitle={summaryHeading.subtitle} />
            {isOwner ? (
              <DayList user={user} spinner>
                {(list) => <KartuRingkasanHarian transactions={list} />}
              </DayList>
            ) : shift ? (
              <ShiftSummary user={user} shift={shift} />
            ) : (
              <Box sx={{ bgcolor: AppColors.grey100, borderRadius: '16px', p: 2.5, textAlign: 'center' }}>
                <Typography sx={{ color: AppColors.grey600 }}>Belum ada shift aktif.</Typography>
              </Box>
            )}
          </Box>

          <Box>
            <Heading
              title={user.role === UserRole.kasir ? 'Transaksi Saya Hari Ini' : 'Transaksi Terbaru'}
              action={
                <Button size="small" onClick={() => void navigator.push(<LazyHistoryScreen />)} sx={{ color: AppColors.brandGreen }}>
                  Lihat Semua →
                </Button>
              }
            />
            {user.role === UserRole.kasir ? (
              <MyShiftList />
            ) : (
              <DayList user={user}>{(list) => <DaftarTransaksiTerbaru transactions={list} />}</DayList>
            )}
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}
