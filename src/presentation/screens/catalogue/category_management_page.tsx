/*
 * Lists the store's categories and carries out adding, editing and deleting them. A tap first
 * opens a sheet or a confirm dialog and waits for the answer; only a positive one reaches the
 * category service. After a successful write the cached list is invalidated, and the rows change
 * when the new answer arrives. The page keeps no copy of the list, so a failed write leaves the
 * rows alone and only shows a message.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../../core/app_theme';
import type { Category } from '../../../models/category';
import { currentUserProvider } from '../../../providers/auth_providers';
import { categoryServiceProvider, kategoriListProvider } from '../../../providers/data_providers';
import { useStoreQuery } from '../../../providers/query_kit';
import { useMessenger, useMounted, useNavigator } from '../../navigation';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { PageAppBar } from '../../widgets/page_app_bar';
import { RefreshAddActions } from '../../widgets/refresh_add_actions';
import { CatalogueList, CataloguePage, CatalogueRow, EmptyCatalogue, shownErrorText } from './catalogue_list';
import { dropCategoryList } from './catalogue_refresh';
import { showCategorySheet } from './category_sheet';

/**
 * Read at the moment of the call, not subscribed to, so a handler gets the current user's store;
 * empty text when nobody is signed in.
 */
const storeId = () => currentUserProvider.getState().user?.storeId ?? '';
/**
 * Drops the promise on purpose of its type: callers get nothing to wait for.
 */
const reload = () => void dropCategoryList();

/** The store's menu categories in display order: add, rename, reorder, delete. */
export function CategoryManagementPage() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const categories = useStoreQuery(kategoriListProvider);

  // The user may have left the page before the server answered, hence the mounted check. The
  // prefix goes straight before the error text, so it must bring its own colon and space.
  const failed = (prefix: string, error: unknown) => {
    if (mounted()) messenger.showMessage({ text: prefix + shownErrorText(error), severity: 'error' });
  };

  // Null adds a category; an existing one prefills the sheet and is updated under its id.
  const showAddDialog = async (existing: Category | null) => {
    const input = await showCategorySheet(navigator, existing);
    // Closing the sheet without saving gives undefined, and then nothing is sent.
    if (!input) return;
    const service = categoryServiceProvider();
    try {
      // Name and order are both sent, even if only one was changed.
      if (existing) await service.updateCategory(existing.id, input.name, input.sortOrder);
      else await service.addCategory(storeId(), input.name, input.sortOrder);
      // Must come after the awaited write; a list fetched earlier could still hold the old rows.
      reload();
    } catch (error) {
      // The sheet has closed already; without a bar the change would silently not be there.
      failed('Gagal menyimpan: ', error);
    }
  };

  const confirmDelete = async (category: Category) => {
    // Taken before the dialog opens, so the deletion goes to the store that was current when the
    // button was tapped.
    const store = storeId();
    const yes = await showConfirmDialog(navigator, {
      icon: <WarningAmberRoundedIcon sx={{ color: AppColors.red }} />,
      title: 'Hapus Kategori',
      message: `Kategori "${category.name}" akan dihapus permanen.`,
      note: '💡 Kategori yang masih digunakan produk tidak bisa dihapus. Data transaksi lama tetap aman — nama kategori sudah tersimpan langsung di setiap produk.',
      confirmLabel: 'Hapus Permanen',
      confirmColor: AppColors.red,
    });
    if (!yes) return;
    try {
      // A category still in use ends up in the catch below, because the refusal arrives as a
      // thrown error.
      await categoryServiceProvider().deleteCategory(store, category.id);
      reload();
    } catch (error) {
      // No prefix here: the user reads just "Exception: Kategori masih dipakai produk…".
      failed('', error);
    }
  };

  // The refresh button, the retry button and pulling down all run the same reload; loading, error
  // and empty states are left to CatalogueList.
  return (
    <CataloguePage
      appBar={
        <PageAppBar
          title="Kelola Kategori"
          position="static"
          actions={<RefreshAddActions onRefresh={reload} addLabel="Tambah Kategori" onAdd={() => void showAddDialog(null)} />}
        />
      }
    >
      <CatalogueList
        query={categories}
        errorTitle="Gagal memuat kategori"
        onRetry={reload}
        onRefresh={reload}
        empty={
          <EmptyCatalogue
            icon={<CategoryOutlinedIcon sx={{ fontSize: 56, color: AppColors.grey500 }} />}
            text="Belum ada kategori."
            hint="Tap + untuk menambah kategori pertama."
          />
        }
        row={(category) => (
          <CatalogueRow key={category.id}>
            <Box
              aria-label={`Urutan ${category.sortOrder}`}
              sx={{ minWidth: 36, height: 36, px: 0.5, borderRadius: '8px', bgcolor: 'rgba(18, 184, 134, 0.12)', color: AppColors.brandGreen, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {category.sortOrder}
            </Box>
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: AppColors.ink }}>{category.name}</Typography>
            <IconButton aria-label={`Edit ${category.name}`} onClick={() => void showAddDialog(category)} sx={{ color: AppColors.brandGreen }}>
              <EditOutlinedIcon />
            </IconButton>
            <IconButton aria-label={`Hapus ${category.name}`} onClick={() => void confirmDelete(category)} sx={{ color: AppColors.red }}>
              <DeleteOutlineIcon />
            </IconButton>
          </CatalogueRow>
        )}
      />
    </CataloguePage>
  );
}
