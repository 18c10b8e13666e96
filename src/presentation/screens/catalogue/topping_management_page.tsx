/*
 * Shows the toppings delivered by semuaToppingProvider and lets the user switch one on or off,
 * deactivate one, or open the form for a new or existing one. The switch and the confirmed
 * deactivation both hand their service promise to write, which drops the topping lists on success
 * and shows a message on failure. The rows keep no copy of a topping's state, so a change becomes
 * visible when the query delivers a new list.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import BubbleChartOutlinedIcon from '@mui/icons-material/BubbleChartOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../../core/app_theme';
import { formatRupiah } from '../../../core/money';
import type { Topping } from '../../../models/topping';
import { semuaToppingProvider, toppingServiceProvider } from '../../../providers/data_providers';
import { invalidate, useStoreQuery } from '../../../providers/query_kit';
import { useMessenger, useMounted, useNavigator } from '../../navigation';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { PageAppBar } from '../../widgets/page_app_bar';
import { RefreshAddActions } from '../../widgets/refresh_add_actions';
import { CatalogueList, CataloguePage, CatalogueRow, EmptyCatalogue, shownErrorText } from './catalogue_list';
import { dropToppingLists } from './catalogue_refresh';
import { ToppingFormPage } from './topping_form_page';

/**
 * Shared by the title bar's refresh, the retry after an error and the list's own refresh. It uses
 * no hook, so it can live outside the component and stays the same function across renders.
 */
const reload = () => void invalidate(semuaToppingProvider);

/** The store's toppings with their prices; a topping is switched off or deactivated, never deleted. */
export function ToppingManagementPage() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  // Read by write after its await, because the page may have been left while the save was still
  // under way.
  const mounted = useMounted();
  const toppings = useStoreQuery(semuaToppingProvider);

  // The service call has already started when its promise arrives here; write handles the outcome.
  // A rejected request ends in the catch, which is why the switch can discard the returned promise
  // with void.
  const write = async (request: Promise<void>) => {
    try {
      await request;
      // Has to follow the await: dropping the lists earlier could fetch the old values again
      // before the change is stored. When the request rejects, this line is skipped and the lists
      // stay as they were.
      dropToppingLists();
    } catch (error) {
      // The switch stays where the list has it; the bar says why.
      if (mounted()) messenger.showMessage({ text: `Gagal menyimpan: ${shownErrorText(error)}`, severity: 'error' });
    }
  };

  // Sends the opposite of the value in the drawn row, so a topping shown as available goes out
  // with isAvailable false. No other field is part of the update.
  const toggleActive = (topping: Topping) =>
    write(toppingServiceProvider().updateTopping(topping.id, { isAvailable: !topping.isAvailable }));

  const confirmDeactivate = async (topping: Topping) => {
    const yes = await showConfirmDialog(navigator, {
      icon: <WarningAmberRoundedIcon sx={{ color: AppColors.amber }} />,
      title: 'Nonaktifkan Topping',
      message: `Topping "${topping.name}" tidak akan muncul sebagai pilihan baru.`,
      note: '💡 Data transaksi lama yang sudah memesan topping ini tetap aman dan tidak berubah. Topping bisa diaktifkan kembali kapan saja.',
      confirmLabel: 'Nonaktifkan',
      confirmColor: AppColors.amber,
    });
    // The service is called after the answer, so a declined dialog sends nothing.
    if (yes) await write(toppingServiceProvider().deactivateTopping(topping.id));
  };

  // null asks for an empty form to add a topping, while a row passes its own topping to edit it.
  const openForm = (topping: Topping | null) => void navigator.push(<ToppingFormPage topping={topping} />);

  return (
    <CataloguePage
      appBar={
        <PageAppBar
          title="Manajemen Topping"
          position="static"
          actions={<RefreshAddActions onRefresh={reload} addLabel="Tambah Topping" onAdd={() => openForm(null)} />}
        />
      }
    >
      <CatalogueList
        query={toppings}
        errorTitle="Gagal memuat topping"
        onRetry={reload}
        onRefresh={reload}
        empty={<EmptyCatalogue icon={<BubbleChartOutlinedIcon sx={{ fontSize: 56, color: AppColors.grey500 }} />} text="Belum ada topping." hint="Tap + untuk menambah." />}
        row={(topping) => {
          // The icon box appends 1F to this string as an alpha byte, so both colours must be
          // six-digit hex: #12B886 becomes #12B8861F, and 31 of 255 is about 12 % opacity.
          const colour = topping.isAvailable ? '#12B886' : AppColors.grey500;
          return (
            <CatalogueRow key={topping.id}>
              <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: `${colour}1F`, color: colour, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <BubbleChartOutlinedIcon />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, color: topping.isAvailable ? AppColors.ink : AppColors.grey500 }}>{topping.name}</Typography>
                <Typography sx={{ fontSize: 13, fontWeight: 600, color: colour }}>+ {formatRupiah(topping.price)}</Typography>
              </Box>
              <Switch
                checked={topping.isAvailable}
                onChange={() => void toggleActive(topping)}
                slotProps={{ input: { 'aria-label': `Tersedia ${topping.name}` } }}
              />
              <IconButton aria-label={`Edit ${topping.name}`} onClick={() => openForm(topping)} sx={{ color: AppColors.brandGreen }}>
                <EditOutlinedIcon />
              </IconButton>
              <IconButton aria-label={`Nonaktifkan ${topping.name}`} onClick={() => void confirmDeactivate(topping)} sx={{ color: AppColors.red }}>
                <DeleteOutlineIcon />
              </IconButton>
            </CatalogueRow>
          );
        }}
      />
    </CataloguePage>
  );
}
