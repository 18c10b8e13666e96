import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { UseQueryResult } from '@tanstack/react-query';
import { UserRole, type AppUser } from '../../../models/app_user';
import type { CoffeeTransaction, PaymentMethod } from '../../../models/transaction';
import { useCurrentUser } from '../../../providers/current_user';
import { TransaksiFilter, transaksiProvider } from '../../../providers/data_providers';
import { invalidateDerived, useDerivedQuery } from '../../../providers/derived_query';
import { invalidateFamily, useFamilyQuery } from '../../../providers/query_kit';
import { shiftAktifProvider, transaksiShiftSaatIniProvider } from '../../../providers/shift_providers';
import { useNavigator } from '../../navigation';
import { PageAppBar } from '../../widgets/page_app_bar';
import { TanggalDialog } from '../shift/rentang_tanggal_dialog';
import { useIsTabPage } from '../shell/tab_page';
import { LazyTransactionDetailScreen } from '../transaction/lazy_transaction_detail_screen';
import { EmptyState, FilterBlock, HistoryList, HistoryScroller, InfoShift, ListErrorView, ShiftErrorView } from './history_body';
import { _applyFilter, hasActiveFilter, normaliseQuery } from './history_filter';

/** The first day the date picker offers. */
const FIRST_DAY = new Date(2020, 0, 1);

/** Every list of the history is fetched again: all cached days and the open shift's orders. */
function refreshLists(): void {
  void invalidateFamily(transaksiProvider);
  void invalidateDerived(transaksiShiftSaatIniProvider);
}

const Spinner = () => (
  <Box sx={{ flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Memuat" />
  </Box>
);

/**
 * One list's states: the spinner while it is fetched for the first time or for another day, the error
 * view whenever the latest fetch failed, else the previous data while it is fetched again.
 */
function listState(query: UseQueryResult<CoffeeTransaction[]>, onRetry: () => void, show: (list: CoffeeTransaction[]) => ReactNode): ReactNode {
  if (query.isError) return <ListErrorView onRetry={onRetry} />;
  if (query.isPending || query.isPlaceholderData) return <Spinner />;
  return show(query.data);
}

interface Filters {
  searchText: string;
  date: Date | null;
  method: PaymentMethod | null;
}

const NO_FILTERS: Filters = { searchText: '', date: null, method: null };

interface BodyProps {
  filters: Filters;
  setFilters: (change: Partial<Filters>) => void;
  user: AppUser;
  onOpen: (t: CoffeeTransaction) => void;
}

/** The search box, the chips (and for admins and owners the day), the summary and the tiles of one loaded list. */
function BodyKonten({ filters, setFilters, list, adminOrOwner, headerInfo, onOpen }: Omit<BodyProps, 'user'> & { list: CoffeeTransaction[]; adminOrOwner: boolean; headerInfo?: ReactNode }) {
  const navigator = useNavigator();
  const query = normaliseQuery(filters.searchText);
  const { date, method } = filters;
  const filtered = useMemo(() => _applyFilter(list, { query, date, method }), [list, query, date, method]);

  // Handlers that stay the same across keystrokes, so the chips and the day row are not drawn again.
  const onSearch = useCallback((searchText: string) => setFilters({ searchText }), [setFilters]);
  const onMethod = useCallback((m: PaymentMethod | null) => setFilters({ method: m }), [setFilters]);
  const onClear = useCallback(() => setFilters({ date: null }), [setFilters]);
  const onPick = useCallback(async () => {
    const today = new Date();
    const picked = await navigator.showDialog<Date>(<TanggalDialog first={FIRST_DAY} last={today} initial={date ?? today} />, { maxWidth: 'xs' });
    if (picked) setFilters({ date: picked });
  }, [navigator, date, setFilters]);
  const dateRow = useMemo(() => ({ date, onPick: () => void onPick(), onClear }), [date, onPick, onClear]);

  return (
    <>
      {headerInfo}
      <FilterBlock searchText={filters.searchText} onSearch={onSearch} method={method} onMethod={onMethod} dateRow={adminOrOwner ? dateRow : null} />
      <HistoryList list={filtered} filtering={hasActiveFilter({ query, date, method })} onOpen={onOpen} />
    </>
  );
}

/** Admins and owners: the store's transactions of one day, today unless another is chosen. */
function AdminOwnerBody({ filters, setFilters, user, onOpen }: BodyProps) {
  const day = useFamilyQuery(transaksiProvider, new TransaksiFilter({ storeId: user.storeId, tanggal: filters.date ?? new Date() }));
  return (
    <HistoryScroller onRefresh={refreshLists}>
      {listState(
        day,
        () => void invalidateFamily(transaksiProvider),
        (list) => <BodyKonten filters={filters} setFilters={setFilters} list={list} adminOrOwner onOpen={onOpen} />,
      )}
    </HistoryScroller>
  );
}

/** Cashiers: their open shift's transactions, or the store's whole day. */
function KasirBody({ filters, setFilters, user, onOpen, tab }: BodyProps & { tab: number }) {
  const shift = useDerivedQuery(shiftAktifProvider);
  const shiftList = useDerivedQuery(transaksiShiftSaatIniProvider);
  const day = useFamilyQuery(transaksiProvider, new TransaksiFilter({ storeId: user.storeId, tanggal: new Date() }));
  const body = (list: CoffeeTransaction[], headerInfo?: ReactNode) => (
    <BodyKonten filters={filters} setFilters={setFilters} list={list} adminOrOwner={false} headerInfo={headerInfo} onOpen={onOpen} />
  );

  let content: ReactNode;
  if (tab === 1) {
    content = listState(day, () => void invalidateFamily(transaksiProvider), (list) => body(list));
  } else if (shift.isPending) {
    content = <Spinner />;
  } else if (shift.isError) {
    content = <ShiftErrorView />;
  } else if (shift.data === null) {
    content = <EmptyState text={'Belum ada shift aktif.\nMulai shift untuk melihat transaksi Anda.'} />;
  } else {
    const open = shift.data;
    content = listState(shiftList, () => void invalidateDerived(transaksiShiftSaatIniProvider), (list) => body(list, <InfoShift shift={open} />));
  }
  return <HistoryScroller onRefresh={refreshLists}>{content}</HistoryScroller>;
}

interface HistoryAppBarProps {
  back: boolean;
  /** Cashiers get the two tabs. */
  tabs: boolean;
  tab: number;
  onTab: (tab: number) => void;
  resettable: boolean;
  onReset: () => void;
}

/** Title, "Reset" while a filter is set, the refresh button, and the cashier's tabs; not redrawn by keystrokes. */
const HistoryAppBar = memo(function HistoryAppBar({ back, tabs, tab, onTab, resettable, onReset }: HistoryAppBarProps) {
  const actions = (
    <>
      {resettable && (
        <Button startIcon={<FilterAltOffIcon />} onClick={onReset} sx={{ color: '#FFB74D', fontWeight: 700 }}>
          Reset
        </Button>
      )}
      <IconButton color="inherit" aria-label="Muat ulang" title="Muat ulang" onClick={refreshLists}>
        <RefreshIcon />
      </IconButton>
    </>
  );
  const tabBar = tabs ? (
    <Tabs
      value={tab}
      onChange={(_event, value: number) => onTab(value)}
      variant="fullWidth"
      textColor="inherit"
      slotProps={{ indicator: { sx: { bgcolor: '#FFFFFF', height: 3 } } }}
    >
      <Tab icon={<PersonIcon />} iconPosition="start" label="Transaksi Saya" sx={{ minHeight: 48 }} />
      <Tab icon={<StorefrontIcon />} iconPosition="start" label="Semua Hari Ini" sx={{ minHeight: 48 }} />
    </Tabs>
  ) : undefined;
  return <PageAppBar title="Riwayat Transaksi" position="static" back={back} actions={actions} bottom={tabBar} />;
});

/**
 * The store's transactions of one day (or of the cashier's open shift), narrowed on the device by
 * text, day and method, summed per method. As the shell's tab it stays alive, so its filters survive
 * tab switches; pushed from the dashboard it starts with empty filters.
 */
export function HistoryScreen() {
  const navigator = useNavigator();
  const user = useCurrentUser();
  const inTab = useIsTabPage();
  const [filters, setAll] = useState<Filters>(NO_FILTERS);
  const [tab, setTab] = useState(0);
  const setFilters = useCallback((change: Partial<Filters>) => setAll((previous) => ({ ...previous, ...change })), []);

  const onOpen = useCallback(
    async (t: CoffeeTransaction) => {
      await navigator.push(<LazyTransactionDetailScreen transaction={t} />);
      refreshLists();
    },
    [navigator],
  );
  const open = useCallback((t: CoffeeTransaction) => void onOpen(t), [onOpen]);
  const reset = useCallback(() => setAll(NO_FILTERS), []);

  if (user === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }

  const kasir = user.role === UserRole.kasir;
  const active = hasActiveFilter({ query: normaliseQuery(filters.searchText), date: filters.date, method: filters.method });
  const bodyProps = { filters, setFilters, user, onOpen: open };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <HistoryAppBar back={!inTab} tabs={kasir} tab={tab} onTab={setTab} resettable={active} onReset={reset} />
      {kasir ? <KasirBody {...bodyProps} tab={tab} /> : <AdminOwnerBody {...bodyProps} />}
    </Box>
  );
}
