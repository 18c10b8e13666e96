/*
 * Lets a cashier close a shift by comparing the counted cash with what the drawer should hold. The
 * page reads two sources: the active orders decide whether closing is blocked, and the shift's
 * transactions supply the figures. It owns the typed amount and note and hands them with their
 * callbacks to the form, which derives totals and variance on each render. Submitting goes through
 * the shift controller, whose state carries both the loading flag and the error, so the outcome is
 * read from there once the call has finished.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BlockRoundedIcon from '@mui/icons-material/BlockRounded';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CoffeeMakerOutlinedIcon from '@mui/icons-material/CoffeeMakerOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah, parseFormattedNumber } from '../../../core/money';
import type { Shift } from '../../../models/shift';
import { OrderStatus, OrderType, TransactionStatus, type CoffeeTransaction } from '../../../models/transaction';
import { ditolakKarenaNonaktif, useCurrentUser } from '../../../providers/auth_providers';
import { activeOrdersProvider } from '../../../providers/data_providers';
import { invalidateDerived, useDerivedQuery } from '../../../providers/derived_query';
import { useStoreQuery } from '../../../providers/query_kit';
import { ringkasShift, shiftControllerProvider, transaksiShiftSaatIniProvider, useShiftActionState } from '../../../providers/shift_providers';
import { useMessenger, useMounted, useNavigator, useRoute } from '../../navigation';
import { signOut } from '../shell/sign_out';
import { PageAppBar } from '../../widgets/page_app_bar';
import { RupiahField } from '../../widgets/rupiah_field';
import { OrderCode } from '../../widgets/order_code';
import { formatDurasi, kasSeharusnya, pesanGagalTutupShift, teksSelisih, totalOmzet } from './shift_figures';

const green = '#1FAA59';
const blue = '#3B82F6';
const amber = '#F59E0B';
const orange = '#F97316';
const red = '#DC2626';

/**
 * One colour drives both layers, at 8 % opacity for the fill and 30 % for the border, so callers
 * choose only the hue.
 */
function TintedBox({ color, children }: { color: string; children: ReactNode }) {
  return <Box sx={{ bgcolor: alpha(color, 0.08), border: `1px solid ${alpha(color, 0.3)}`, borderRadius: '14px', p: 2 }}>{children}</Box>;
}

/**
 * Serves a failure of either query. The text comes from the same function as the message for a
 * refused close, so a change to that wording shows in both places.
 */
function ErrorView({ error }: { error: unknown }) {
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, color: AppColors.grey600, textAlign: 'center' }}>
      <WifiOffRoundedIcon sx={{ fontSize: 56, color: AppColors.grey500 }} />
      <Typography sx={{ color: AppColors.grey600 }}>{pesanGagalTutupShift(error)}</Typography>
    </Box>
  );
}

function Spinner() {
  return (
    <Box sx={{ p: 6, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label="Memuat" />
    </Box>
  );
}

/**
 * An empty name counts as no name, just like null. Every order type other than dine-in reads as
 * "Take Away".
 */
function pelanggan(order: CoffeeTransaction): string {
  if (order.customerName) return `a.n. ${order.customerName}`;
  return order.orderType === OrderType.dineIn ? 'Dine-In' : 'Take Away';
}

/** The orders that keep the shift open: not paid and not voided. */
function BlockerView({ orders, onBack }: { orders: CoffeeTransaction[]; onBack: () => void }) {
  return (
    <Stack spacing={2}>
      <TintedBox color={red}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
          <BlockRoundedIcon sx={{ color: red }} />
          <Box>
            <Typography component="h2" sx={{ fontWeight: 700, color: red }}>
              Shift Tidak Bisa Ditutup
            </Typography>
            <Typography sx={{ mt: 0.5, fontSize: 14, color: AppColors.grey800 }}>
              {`Masih ada ${orders.length} order yang belum dibayar. Selesaikan semua order terlebih dahulu sebelum menutup shift.`}
            </Typography>
          </Box>
        </Stack>
      </TintedBox>
      <Stack component="ul" spacing={1} sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {orders.map((order) => {
          // Just two looks exist: open orders are amber, and any other status is blue and labelled
          // as being processed. That holds because the page has already filtered out the paid
          // orders; another unpaid status would also appear blue.
          const open = order.orderStatus === OrderStatus.open;
          const color = open ? amber : blue;
          return (
            <Box
              component="li"
              key={order.id}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: AppColors.white, borderRadius: '12px', border: `1px solid ${alpha(color, 0.3)}` }}
            >
              <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '10px', bgcolor: alpha(color, 0.12), color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {open ? <ReceiptLongOutlinedIcon /> : <CoffeeMakerOutlinedIcon />}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>
                  <OrderCode code={order.transactionCode} />
                </Typography>
                <Typography sx={{ fontSize: 13, color: AppColors.grey600 }} noWrap>
                  {pelanggan(order)}
                </Typography>
              </Box>
              <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
                <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>{formatRupiah(order.grandTotal)}</Typography>
                <Box component="span" sx={{ display: 'inline-block', mt: 0.5, px: 1, py: 0.25, borderRadius: '8px', fontSize: 11, fontWeight: 700, color, bgcolor: alpha(color, 0.12) }}>
                  {open ? 'Belum Konfirmasi' : 'Sedang Diproses'}
                </Box>
              </Box>
            </Box>
          );
        })}
      </Stack>
      <Button fullWidth variant="outlined" startIcon={<ArrowBackIcon />} onClick={onBack} sx={{ py: 1.25 }}>
        Kembali & Selesaikan Order
      </Button>
    </Stack>
  );
}

/**
 * Label and amount must stay direct children of one box, because the tests read a row through the
 * label's parent. The colour applies to the amount alone, and bold also raises both texts from 14
 * to 16.
 */
function Baris({ label, text, bold = false, color }: { label: string; text: string; bold?: boolean; color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontSize: bold ? 16 : 14, fontWeight: bold ? 700 : 400, color: AppColors.grey800 }}>{label}</Typography>
      <Typography sx={{ fontSize: bold ? 16 : 14, fontWeight: bold ? 800 : 600, color: color ?? AppColors.ink }}>{text}</Typography>
    </Box>
  );
}

/**
 * The form keeps no state of its own. The cash travels as the field's text and not as a number,
 * because an empty field and a typed 0 mean different things here.
 */
interface IsiTutupShiftProps {
  shift: Shift;
  transaksi: CoffeeTransaction[];
  kasFisikText: string;
  onKasFisikChange: (text: string) => void;
  catatan: string;
  onCatatanChange: (text: string) => void;
  isLoading: boolean;
  onTutup: () => void;
  jumlahBelumDisajikan: number;
}

function IsiTutupShift({ shift, transaksi, kasFisikText, onKasFisikChange, catatan, onCatatanChange, isLoading, onTutup, jumlahBelumDisajikan }: IsiTutupShiftProps) {
  // With 100000 opening cash and sales of 250000 cash, 80000 QRIS and 50000 transfer, the expected
  // cash is 350000 while the turnover is 380000: the opening cash is no sale, and the non-cash
  // sales never enter the drawer.
  const ringkasan = ringkasShift(shift, transaksi);
  const seharusnya = kasSeharusnya(ringkasan);
  // Tests the text, not the parsed value, so "0" counts as an answer and enables closing, while an
  // empty field hides the variance and keeps the button disabled.
  const diketik = kasFisikText !== '';
  // Counted minus expected, so a negative result means cash is missing: 340000 - 350000 = -10000
  // reads as Rp 10.000 short, and 360000 as Rp 10.000 over. It is computed for an empty field too,
  // but shown only once something is typed.
  const selisih = teksSelisih(parseFormattedNumber(kasFisikText) - seharusnya);
  // Green is reserved for an exact match; a surplus is as much a discrepancy as a shortage and
  // gets the same orange.
  const warnaSelisih = selisih.nada === 'sesuai' ? green : orange;

  // Neither the unserved-order warning nor a variance disables the button; only an empty amount or
  // a running close does. The expected amount carries its own aria-label because its text is just
  // a number, the status role lets screen readers announce the variance as it changes, and the
  // note's label depends on htmlFor matching the field's id.
  return (
    <Stack spacing={2}>
      {jumlahBelumDisajikan > 0 && (
        <TintedBox color={amber}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
            <WarningAmberRoundedIcon sx={{ color: amber }} />
            <Box>
              <Typography sx={{ fontWeight: 700, color: '#B45309' }}>Ada order yang belum disajikan</Typography>
              <Typography sx={{ mt: 0.5, fontSize: 14, color: AppColors.grey800 }}>
                {`${jumlahBelumDisajikan} order sudah lunas tapi belum sepenuhnya disajikan. Pastikan barista melanjutkan penyajian setelah shift ditutup.`}
              </Typography>
            </Box>
          </Stack>
        </TintedBox>
      )}
      <Box sx={{ bgcolor: AppColors.white, borderRadius: '14px', border: `1px solid ${AppColors.grey200}`, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', color: AppColors.grey700 }}>
            <TimerOutlinedIcon fontSize="small" />
            <Typography sx={{ fontSize: 14 }}>{`Durasi: ${formatDurasi(shift.durasi())}`}</Typography>
          </Stack>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.grey700 }}>{`${ringkasan.jumlahTransaksi} transaksi`}</Typography>
        </Box>
        <Divider />
        <Box sx={{ py: 1 }}>
          <Baris label="Kas Awal" text={formatRupiah(shift.kasAwal)} />
          <Baris label="Penjualan Tunai" text={formatRupiah(ringkasan.totalTunai)} color={green} />
          <Baris label="Penjualan QRIS" text={formatRupiah(ringkasan.totalQris)} color={blue} />
          <Baris label="Penjualan Transfer" text={formatRupiah(ringkasan.totalTransfer)} color={amber} />
        </Box>
        <Divider />
        <Box sx={{ pt: 1 }}>
          <Baris label="Total Omzet" text={formatRupiah(totalOmzet(ringkasan))} bold />
        </Box>
      </Box>
      <Box sx={{ bgcolor: alpha(green, 0.1), border: `1px solid ${alpha(green, 0.35)}`, borderRadius: '14px', p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CalculateOutlinedIcon sx={{ color: green, fontSize: 32 }} />
        <Box>
          <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>Kas Seharusnya</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.grey600 }}>Kas Awal + Penjualan Tunai</Typography>
          <Typography aria-label="Kas Seharusnya" sx={{ mt: 0.5, fontSize: 24, fontWeight: 800, color: green }}>
            {formatRupiah(seharusnya)}
          </Typography>
        </Box>
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, color: AppColors.ink, pt: 1 }}>
        Hitung Kas Fisik di Laci
      </Typography>
      <RupiahField label="Kas Fisik Aktual" value={kasFisikText} onValueChange={onKasFisikChange} fontSize={18} />
      {diketik && (
        <Stack role="status" direction="row" spacing={1} sx={{ alignItems: 'center', color: warnaSelisih }}>
          {selisih.nada === 'sesuai' ? <CheckCircleRoundedIcon fontSize="small" /> : <WarningAmberRoundedIcon fontSize="small" />}
          <Typography sx={{ fontWeight: 600, color: 'inherit' }}>{selisih.teks}</Typography>
        </Stack>
      )}
      <Box>
        <Typography component="label" htmlFor="catatan-tutup-shift" sx={{ display: 'block', fontSize: 14, fontWeight: 600, color: AppColors.grey800, mb: 1 }}>
          Catatan (opsional)
        </Typography>
        <TextField
          id="catatan-tutup-shift"
          fullWidth
          multiline
          minRows={2}
          value={catatan}
          onChange={(event) => onCatatanChange(event.target.value)}
          placeholder="Contoh: ada uang robek, kembalian kurang dari customer, dll"
        />
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={!diketik || isLoading}
        onClick={onTutup}
        startIcon={isLoading ? <CircularProgress size={18} color="inherit" /> : <LockOutlinedIcon />}
        sx={{ height: 52, color: AppColors.white }}
      >
        {isLoading ? 'Menutup...' : 'Tutup Shift'}
      </Button>
    </Stack>
  );
}

/**
 * Closes the signed-in cashier's open shift against the counted cash. Orders of the shift still
 * unpaid keep it open: they are listed instead of the form.
 */
export function TutupShiftPage({ shift }: { shift: Shift }) {
  // The route pops this page itself, while the navigator is needed for signing out, which leaves
  // more than this page.
  const route = useRoute();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useMounted();
  // Drawn again when the user changes.
  useCurrentUser();
  const { isLoading } = useShiftActionState();
  const activeOrders = useStoreQuery(activeOrdersProvider);
  const transaksi = useDerivedQuery(transaksiShiftSaatIniProvider);
  // Both inputs live here and not in the form, because the form is unmounted whenever the body
  // switches to a spinner, an error or the list of blocking orders. What the cashier typed
  // survives such a switch.
  const [kasFisikText, setKasFisikText] = useState('');
  const [catatan, setCatatan] = useState('');

  // The figures decide what the drawer should hold: read the shift's orders afresh, not as some
  // earlier screen last saw them.
  useEffect(() => {
    // The empty dependency list runs this once per mount, and the promise is not awaited, so
    // rendering goes on while the orders are read again.
    void invalidateDerived(transaksiShiftSaatIniProvider);
  }, []);

  // Sends the close and acts on its outcome: success pops the page, a refusal that
  // ditolakKarenaNonaktif recognises signs the user out, and any other error shows a message and
  // leaves the form as it was.
  const tutupShift = async () => {
    // Asks the store directly, because the isLoading captured by this render can be out of date
    // when a second click arrives before the button is redrawn.
    if (shiftControllerProvider.getState().state.isLoading) return;
    const note = catatan.trim();
    // A note of nothing but spaces trims to an empty string and is sent as null. The grouped text
    // is parsed back to a number, "340.000" to 340000; the expected cash and the variance are not
    // passed along.
    await shiftControllerProvider.getState().tutup(note === '' ? null : note, shift.id, parseFormattedNumber(kasFisikText));
    // The state has to be fetched again after the await; a snapshot taken before the call would
    // not hold this attempt's error.
    const { error } = shiftControllerProvider.getState().state;
    // The cashier may have left while the request ran. Without this check a late success would
    // call pop for a page that is already gone.
    if (!isMounted()) return;
    if (error === null) {
      route.pop();
      return;
    }
    // This check is awaited too, so the page can disappear during it; that is why the mount test
    // is repeated before the message is shown.
    if (await ditolakKarenaNonaktif(error)) {
      await signOut(navigator, isMounted);
      return;
    }
    if (!isMounted()) return;
    messenger.showMessage({ text: pesanGagalTutupShift(error), severity: 'error', floating: true });
  };

  let body: ReactNode;
  // The active orders are judged first, so a blocked shift shows its list even while the
  // transactions are still loading or have failed. An empty array is truthy and therefore moves on
  // to the form instead of leaving the spinner up.
  if (activeOrders.isError) {
    body = <ErrorView error={activeOrders.error} />;
  } else if (!activeOrders.data) {
    body = <Spinner />;
  } else {
    // The active orders can include those of other shifts, so they are narrowed to this one.
    // Voided orders are dropped here, before either count is taken, so they neither block the
    // close nor appear in the warning.
    const milikShift = activeOrders.data.filter((order) => order.shiftId === shift.id && order.status !== TransactionStatus.voided);
    // Given two unpaid orders and one paid order in this shift, blocking holds 2, and the list
    // replaces the form until both are settled.
    const blocking = milikShift.filter((order) => order.orderStatus !== OrderStatus.paid);
    if (blocking.length > 0) {
      body = <BlockerView orders={blocking} onBack={() => route.pop()} />;
    } else if (transaksi.isError) {
      body = <ErrorView error={transaksi.error} />;
    } else if (!transaksi.data) {
      body = <Spinner />;
    } else {
      // Since blocking is empty in this branch, the unserved count equals the shift's paid orders
      // that are still among the active ones: one such order gives 1 and brings up the warning.
      body = (
        <IsiTutupShift
          shift={shift}
          transaksi={transaksi.data}
          kasFisikText={kasFisikText}
          onKasFisikChange={setKasFisikText}
          catatan={catatan}
          onCatatanChange={setCatatan}
          isLoading={isLoading}
          onTutup={() => void tutupShift()}
          jumlahBelumDisajikan={milikShift.length - blocking.length}
        />
      );
    }
  }

  // The app bar sits outside the switched body, so the title stays visible while loading, on
  // errors and when closing is blocked.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Tutup Shift" />
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2 }}>{body}</Box>
    </Box>
  );
}
