/*
 * Shows the store's promotions as cards and lets the user switch, add, edit and delete them. The
 * page reads one query and keeps no copy of its own: a change goes to the server first, and the
 * refetched list then redraws the cards. Toggling and deleting go through one shared helper that
 * reports failures in a message, while adding and editing happen in a form dialog that answers
 * whether it saved. After a successful change two lists are invalidated, the full one shown here
 * and the active one that the order screens use.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../../core/app_theme';
import type { Promo } from '../../../models/promo';
import { promoAktifProvider, promoServiceProvider, semuaPromoProvider } from '../../../providers/promo_providers';
import { invalidate, useStoreQuery } from '../../../providers/query_kit';
import { useMessenger, useNavigator, useRoute, type Messenger, type Navigator } from '../../navigation';
import { PageAppBar } from '../../widgets/page_app_bar';
import { RefreshAddActions } from '../../widgets/refresh_add_actions';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { StatusBlock } from '../../widgets/status_block';
import { errorText } from '../../../core/error_text';
import { PromoFormDialog } from './promo_form_dialog';
import { promoTypeIcon } from './promo_type_style';

/** The full list first, then the list the order screens apply; both refetch at once. */
async function refreshBoth(): Promise<void> {
  // Leaving out the active list could let the order screens go on applying a promotion that was
  // just switched off or deleted.
  await Promise.all([invalidate(semuaPromoProvider), invalidate(promoAktifProvider)]);
}

/**
 * Without a promo the form opens for a new one, with a promo for editing it. The dialog does its
 * own saving and stays open on failure, so this function needs no error handling for the write.
 */
async function showFormDialog(navigator: Navigator, promo?: Promo): Promise<void> {
  const saved = await navigator.showDialog<boolean>(<PromoFormDialog promo={promo} />, { fullWidth: true, maxWidth: 'sm', radius: 20 });
  // Only an exact true counts as saved. A cancelled or dismissed dialog refetches nothing.
  if (saved === true) await refreshBoth();
}

/** A write that failed after its dialog closed (or with none) is shown; the list stays as the server has it. */
async function writeThenRefresh(messenger: Messenger, write: () => Promise<void>): Promise<void> {
  // Only the write is inside the try, so a problem while refreshing is never reported as a failed
  // save. Callers drop the returned promise with void, so a write error not caught here would go
  // unhandled.
  try {
    await write();
  } catch (error) {
    messenger.showMessage({ text: `Gagal menyimpan: ${errorText(error)}`, severity: 'error' });
    // Leaves before the refresh. The cards are drawn from the loaded list, so a switch whose write
    // failed just stays where it was.
    return;
  }
  await refreshBoth();
}

/**
 * Only asks and deletes nothing itself. The value given to pop is what the awaited showDialog in
 * confirmDelete returns: true for deleting, false for "Batal".
 */
function HapusPromoDialog({ promo }: { promo: Promo }) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberRoundedIcon sx={{ color: AppColors.red }} />
        Hapus Promo
      </DialogTitle>
      <DialogContent>
        <Typography>Promo "{promo.name}" akan dihapus permanen.</Typography>
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '10px', bgcolor: '#E8F1FD', color: '#1D4ED8', fontSize: 13, whiteSpace: 'pre-line' }}>
          {'💡 Data transaksi lama yang sudah menggunakan promo ini tetap aman — nilai diskon sudah tersimpan di riwayat transaksi dan tidak akan berubah.\n\nPertimbangkan menonaktifkan promo jika ingin menggunakannya kembali nanti.'}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(false)} sx={{ color: AppColors.grey700 }}>
          Batal
        </Button>
        <Button variant="contained" onClick={() => route.pop(true)} sx={{ bgcolor: AppColors.red, color: AppColors.white, '&:hover': { bgcolor: '#D32F2F' } }}>
          Hapus Permanen
        </Button>
      </DialogActions>
    </>
  );
}

async function confirmDelete(navigator: Navigator, messenger: Messenger, promo: Promo): Promise<void> {
  const yes = await navigator.showDialog<boolean>(<HapusPromoDialog promo={promo} />, { maxWidth: 'xs', fullWidth: true, radius: 20 });
  // Anything other than true means no, so a dialog closed without an answer also keeps the
  // promotion.
  if (yes !== true) return;
  // The dialog is already closed when this runs, so a failure can only be shown through the
  // messenger.
  await writeThenRefresh(messenger, () => promoServiceProvider().deletePromo(promo.id));
}

/**
 * Holds no state: the switch is controlled by promo.isActive, and a click only calls onToggle. The
 * aria-labels carry the promotion's name so that the same buttons on different cards can be told
 * apart.
 */
function PromoCard({ promo, onEdit, onToggle, onDelete }: { promo: Promo; onEdit: () => void; onToggle: () => void; onDelete: () => void }) {
  // Must be a six-digit hex colour, because the badge and the label append 1F to it as the alpha
  // part: 31 of 255, a tint of about 12%.
  const colour = promo.isActive ? AppColors.brandGreen : AppColors.grey500;
  return (
    <Box
      role="article"
      aria-label={promo.name}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: AppColors.white, borderRadius: '14px', border: `1px solid ${AppColors.grey200}` }}
    >
      <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: colour, bgcolor: `${colour}1F` }}>
        {promoTypeIcon(promo.promoType)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: promo.isActive ? AppColors.ink : AppColors.grey500 }} noWrap>
          {promo.name}
        </Typography>
        {promo.description !== '' && (
          <Typography sx={{ fontSize: 13, color: AppColors.grey600 }} noWrap>
            {promo.description}
          </Typography>
        )}
        <Box component="span" sx={{ display: 'inline-block', mt: 0.5, px: 1, py: 0.25, borderRadius: '999px', fontSize: 12, fontWeight: 700, color: colour, bgcolor: `${colour}1F` }}>
          {promo.labelTipe}
        </Box>
      </Box>
      <Switch checked={promo.isActive} onChange={onToggle} slotProps={{ input: { 'aria-label': `Aktifkan ${promo.name}` } }} />
      <IconButton aria-label={`Edit ${promo.name}`} onClick={onEdit}>
        <EditOutlinedIcon />
      </IconButton>
      <IconButton aria-label={`Hapus ${promo.name}`} onClick={onDelete} sx={{ color: AppColors.red }}>
        <DeleteOutlinedIcon />
      </IconButton>
    </Box>
  );
}

/** Every promotion of the store, switched on and off, added, edited and deleted here. */
export function PromoManagementPage() {
  // Hooks can be called only while the component renders, so navigator and messenger are taken
  // here and handed to the plain functions above.
  const navigator = useNavigator();
  const messenger = useMessenger();
  const promos = useStoreQuery(semuaPromoProvider);

  let body;
  // Loading and failure are ruled out first; only after that is promos.data sure to be there, so
  // the length check can't move up.
  if (promos.isPending) {
    body = <StatusBlock icon={<CircularProgress aria-label="Memuat" />} />;
  } else if (promos.isError) {
    // Pulling down re-reads both lists, while the button retries only the one that this page
    // shows.
    body = (
      <PullToRefresh onRefresh={() => void refreshBoth()}>
        <StatusBlock
          minHeight={320}
          icon={<CloudOffRoundedIcon sx={{ fontSize: 48 }} />}
          title="Gagal memuat promo"
          message="Periksa koneksi internet lalu tarik layar ke bawah untuk mencoba lagi."
          action={
            <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void invalidate(semuaPromoProvider)} sx={{ mt: 1, color: AppColors.white }}>
              Coba Lagi
            </Button>
          }
        />
      </PullToRefresh>
    );
  } else if (promos.data.length === 0) {
    // This view has no pull to refresh; the refresh action in the app bar still works here.
    body = <StatusBlock icon={<LocalOfferOutlinedIcon sx={{ fontSize: 48 }} />} title="Belum ada promo" message="Tap + untuk menambah promo" />;
  } else {
    // The new state sent by a toggle is the opposite of the loaded one, so a promotion shown as on
    // sends false. Keying by id keeps a card in place when its promotion is renamed.
    body = (
      <PullToRefresh onRefresh={() => void refreshBoth()}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 720, mx: 'auto' }}>
          {promos.data.map((promo) => (
            <PromoCard
              key={promo.id}
              promo={promo}
              onEdit={() => void showFormDialog(navigator, promo)}
              onToggle={() => void writeThenRefresh(messenger, () => promoServiceProvider().toggleActive(promo.id, !promo.isActive))}
              onDelete={() => void confirmDelete(navigator, messenger, promo)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The app bar stands outside the four states, so refreshing and adding stay possible while the
  // list is loading, has failed or is empty.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Kelola Promo"
        position="static"
        actions={<RefreshAddActions onRefresh={() => void refreshBoth()} addLabel="Tambah Promo" onAdd={() => void showFormDialog(navigator)} />}
      />
      {body}
    </Box>
  );
}
