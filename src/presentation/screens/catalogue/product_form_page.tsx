/*
 * Keeps the typed values of a product in one ProductFormValues object, hands slices of it to
 * controlled fields and merges their changes back. A newly picked picture lives beside that object
 * as a File until saving. The rules for checking, building and comparing values come from
 * product_form; saving runs them in a fixed order: mark field errors, stop on a blocker, build the
 * product, then call the service method that fits adding or editing, with or without a new
 * picture. After a successful write the product lists are dropped and the page closes, while a
 * failure leaves it open with its values.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { AppColors } from '../../../core/app_theme';
import type { Product } from '../../../models/product';
import { browserPhotoPicker, type PhotoPicker } from '../../../platform/photo_picker';
import { currentUserProvider } from '../../../providers/auth_providers';
import { kategoriListProvider, productServiceProvider, semuaToppingProvider } from '../../../providers/data_providers';
import { useStoreQuery } from '../../../providers/query_kit';
import { useMessenger, useMounted, useNavigator, useRoute } from '../../navigation';
import { DigitsField } from '../../widgets/digits_field';
import { FieldLabel, FormCard } from '../../widgets/form_card';
import { PageAppBar } from '../../widgets/page_app_bar';
import { ThousandsSeparatorTextField } from '../../widgets/thousands_separator_formatter';
import { shownErrorText } from './catalogue_list';
import { dropCategoryList, dropProductLists } from './catalogue_refresh';
import { CategoryManagementPage } from './category_management_page';
import { PictureBox, showPictureSheet } from './picture_box';
import {
  buildProduct,
  fieldErrors,
  initialValues,
  saveBlocker,
  changedFields,
  seedSizes,
  type FieldErrors,
  type ProductFormValues,
} from './product_form';
import { SizeEditor } from './size_editor';
import { errorText } from '../../../core/error_text';
import { SaveButton } from '../../widgets/save_button';

/**
 * Sent along with a pick from either source; nothing in this form checks the returned file against
 * these limits.
 */
const PHOTO_REQUEST = { maxWidth: 800, maxHeight: 800, quality: 70 };

/**
 * Moves through its states in a fixed order: failed, loading, empty, then the select. The chosen
 * id belongs to the form, so this field just reports a choice through onChange and waits for it to
 * come back as value.
 */
function CategoryField({ value, onChange }: { value: string | null; onChange: (id: string) => void }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const categories = useStoreQuery(kategoriListProvider);
  const list = categories.data;

  // A new product starts in the first category.
  useEffect(() => {
    // Acts only while no category is set, so the stored category of an edited product is left
    // alone. With value null and categories A and B it reports A's id; the form stores it and the
    // next run stops at the null test. That test also prevents a loop, because the form passes a
    // new onChange function on each render and so the effect runs again each time.
    if (value === null && list && list.length > 0) onChange(list[0].id);
  }, [value, list, onChange]);

  // The error takes over only when there is no list at all. If a refresh fails while an earlier
  // list is still held, the select stays usable.
  if (categories.isError && list === undefined) {
    return <Typography sx={{ color: AppColors.red, fontSize: 13 }}>Gagal memuat kategori: {shownErrorText(categories.error)}</Typography>;
  }
  if (list === undefined) return <LinearProgress aria-label="Memuat kategori" />;
  // Without a category there is nothing to select, so the field offers the way to create one
  // instead. Once the list comes back with an entry, the effect above selects the first one.
  if (list.length === 0) {
    return (
      <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: '#FFF4E5', border: '1px solid #FFB74D', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ color: '#B45309', fontSize: 13 }}>Belum ada kategori. Produk wajib punya kategori.</Typography>
        <Button
          variant="contained"
          fullWidth
          onClick={async () => {
            // The list is dropped after the pushed page has finished, so a category created there
            // can appear here. If this field has gone in the meantime, the refresh is skipped.
            await navigator.push(<CategoryManagementPage />);
            if (mounted()) void dropCategoryList();
          }}
          sx={{ bgcolor: '#F59E0B', color: AppColors.white }}
        >
          Buat Kategori Sekarang
        </Button>
      </Box>
    );
  }
  // MUI's select warns about a value that matches none of its items, so an id missing from the
  // list, such as that of a deleted category, is shown as blank. Only the display changes: the
  // form keeps the old id until another category is picked.
  const known = list.some((category) => category.id === value);
  return (
    <TextField select fullWidth value={known ? value : ''} onChange={(event) => onChange(event.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Kategori' } }}>
      {list.map((category) => (
        <MenuItem key={category.id} value={category.id}>
          {category.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The card is left out while toppings load, when they could not be loaded, and when there are
 * none. The ids already chosen stay in the form values in all these cases, so a product keeps its
 * toppings even if the card was not shown.
 */
function ToppingChoices({ chosen, onChange }: { chosen: readonly string[]; onChange: (ids: string[]) => void }) {
  const toppings = useStoreQuery(semuaToppingProvider).data;
  if (!toppings || toppings.length === 0) return null;
  return (
    <FormCard>
      <FieldLabel>Topping yang Tersedia</FieldLabel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {toppings.map((topping) => {
          // A tap toggles one id and passes on a new array: with [a, b] chosen, tapping a gives
          // [b] and tapping c gives [a, b, c]. Chosen ids that have no chip are carried along
          // untouched.
          const selected = chosen.includes(topping.id);
          return (
            <Chip
              key={topping.id}
              label={`${topping.name} (+Rp ${Math.round(topping.price)})`}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => onChange(selected ? chosen.filter((id) => id !== topping.id) : [...chosen, topping.id])}
              sx={selected ? { color: AppColors.white } : undefined}
            />
          );
        })}
      </Box>
    </FormCard>
  );
}

/**
 * The title doubles as the accessible name of the switch, because the visible text is not tied to
 * the input as a label.
 */
function SwitchHeader({ title, hint, checked, onChange, icon }: { title: string; hint: string; checked: boolean; onChange: (on: boolean) => void; icon?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.ink }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.grey600 }}>{hint}</Typography>
      </Box>
      <Switch checked={checked} onChange={(event) => onChange(event.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

/** Adds a product (without one) or edits the given one, with its picture, sizes, toppings and stock. */
export function ProductFormPage({ product = null, photoPicker = browserPhotoPicker }: { product?: Product | null; photoPicker?: PhotoPicker }) {
  const route = useRoute();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const categories = useStoreQuery(kategoriListProvider);
  // The initialiser runs on the first render only. A different product passed to a page that is
  // already mounted would not reset what the fields hold.
  const [values, setValues] = useState<ProductFormValues>(() => initialValues(product));
  // Choosing a new picture leaves existingImage as it was, so both can be set at once. For that
  // reason save tests picked before it looks at the stored picture.
  const [picked, setPicked] = useState<File | null>(null);
  // Filled when saving is attempted, not while typing, so a message stays under its field until
  // the next attempt replaces the whole set.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  const isEdit = product !== null;
  // Merges into the latest state rather than into the values of this render. Two changes made
  // before a re-render, such as the automatic category and a typed name, therefore both survive.
  const change = (update: Partial<ProductFormValues>) => setValues((current) => ({ ...current, ...update }));
  const fail = (text: string) => messenger.showMessage({ text, severity: 'error', duration: 4000 });

  // A URL is requested only for an existing product whose picture has not been removed in this
  // form. Clearing existingImage therefore also takes the stored picture out of the preview on the
  // next render.
  const storedUrl = product && values.existingImage ? productServiceProvider().getThumbnailUrl(product.id, values.existingImage, '400x400') : '';

  const pickImage = async () => {
    // The second argument tells the sheet whether there is a picture at present, be it new or
    // stored. The page may close while the sheet is open, hence the mounted check before any state
    // is touched.
    const choice = await showPictureSheet(navigator, picked !== null || values.existingImage !== null);
    if (!choice || !mounted()) return;
    // Removing has to clear both sources; with only the new file cleared, the stored picture would
    // show again. Nothing reaches the server yet: the removal is worked out from existingImage
    // when the form is saved.
    if (choice === 'remove') {
      setPicked(null);
      change({ existingImage: null });
      return;
    }
    try {
      // When no file comes back, the picture chosen earlier stays in place.
      const file = await photoPicker.pickImage(choice, PHOTO_REQUEST);
      if (file && mounted()) setPicked(file);
    } catch (error) {
      // Not a picture, or too big to open: the form keeps everything typed.
      if (mounted()) fail(errorText(error));
    }
  };

  // Throws the loading error when the categories could not be fetched, so that a product is not
  // written with a blank category name for that reason. It has to be called inside save's try
  // block, which turns the error into a message.
  const categoryName = (id: string | null): string => {
    if (categories.data === undefined && categories.isError) throw categories.error;
    return categories.data?.find((category) => category.id === id)?.name ?? '';
  };

  const save = async () => {
    // The whole set is replaced before the blocker is tested, so corrected fields lose their mark
    // and faulty ones gain one even though saving stops just below.
    setErrors(fieldErrors(values));
    const blocker = saveBlocker(values);
    // Returning here comes before saving is switched on, so the button needs no reset on this
    // path.
    if (blocker !== undefined) {
      fail(blocker);
      return;
    }
    setSaving(true);
    try {
      // The signed-in user's store is read at the moment of saving, through getState, and not from
      // an earlier render. The current product goes in as well, null when adding.
      const built = buildProduct(values, product, currentUserProvider.getState().user?.storeId ?? '', categoryName(values.categoryId));
      const service = productServiceProvider();
      // Four outcomes: add or update, each with or without a new file. The updates also pass the
      // fields that differ from the loaded product. A removal is flagged only if there was
      // something to remove: image "a.jpg" with existingImage null gives true, while a product
      // that had no picture gives false.
      if (!product) {
        await (picked ? service.addProductWithImage(built, picked) : service.addProduct(built));
      } else if (picked) {
        await service.updateProductWithImage(built, picked, { fields: changedFields(values, product, categoryName) });
      } else {
        // A picture removed with "Hapus Gambar" is cleared on the record, not left to reappear.
        await service.updateProduct(built, { fields: changedFields(values, product, categoryName), removeImage: product.image !== '' && values.existingImage === null });
      }
      // Not awaited, so the page closes without waiting for the lists. It runs before the mounted
      // check because the stored product has changed even if the user has already left.
      void dropProductLists();
      if (mounted()) route.pop();
    } catch (error) {
      if (mounted()) fail(`Gagal menyimpan produk: ${shownErrorText(error)}`);
    } finally {
      // Covers failure as well as success, so the button becomes usable again for another attempt
      // when the page is still open.
      if (mounted()) setSaving(false);
    }
  };

  // The form's own submit event is cancelled, since the browser would otherwise reload the page;
  // saving runs from the button's click handler. Switching sizes on seeds rows only when there are
  // none, and switching them off merely hides them, so off and on again brings back what was
  // typed. The stock texts survive their switch in the same way.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={isEdit ? 'Edit Produk' : 'Tambah Produk'} />
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <PictureBox picked={picked} storedUrl={storedUrl} onTap={() => void pickImage()} />

        <FormCard>
          <FieldLabel htmlFor="produk-nama">Nama Produk</FieldLabel>
          <TextField
            id="produk-nama"
            fullWidth
            value={values.name}
            onChange={(event) => change({ name: event.target.value })}
            placeholder="Contoh: Es Kopi Susu"
            error={errors.name !== undefined}
            helperText={errors.name}
            sx={{ mb: 2 }}
          />
          <FieldLabel htmlFor="produk-harga">Harga Jual (Rp)</FieldLabel>
          <ThousandsSeparatorTextField
            id="produk-harga"
            fullWidth
            value={values.priceText}
            onValueChange={(text) => change({ priceText: text })}
            placeholder="25.000"
            error={errors.price !== undefined}
            helperText={errors.price}
            sx={{ mb: 2 }}
          />
          <FieldLabel>Kategori</FieldLabel>
          <CategoryField value={values.categoryId} onChange={(id) => change({ categoryId: id })} />
        </FormCard>

        <FormCard>
          <SwitchHeader
            title="Ukuran / Size"
            hint="Aktifkan jika menu ini punya varian ukuran (Reguler, Large, dll)"
            checked={values.hasSizes}
            onChange={(on) => change(on && values.sizes.length === 0 ? { hasSizes: on, sizes: seedSizes() } : { hasSizes: on })}
          />
          {values.hasSizes && (
            <>
              <Divider sx={{ my: 1.5 }} />
              <SizeEditor rows={values.sizes} errors={errors.sizes} onChange={(sizes) => change({ sizes })} />
            </>
          )}
        </FormCard>

        <ToppingChoices chosen={values.toppingIds} onChange={(toppingIds) => change({ toppingIds })} />

        <Box
          sx={{
            p: 2,
            borderRadius: '16px',
            border: `1px solid ${values.hasStock ? 'rgba(18, 184, 134, 0.4)' : AppColors.grey200}`,
            bgcolor: values.hasStock ? 'rgba(18, 184, 134, 0.08)' : AppColors.grey100,
          }}
        >
          <SwitchHeader
            title="Kelola Stok"
            hint="Aktifkan untuk produk dengan stok terbatas."
            checked={values.hasStock}
            onChange={(on) => change({ hasStock: on })}
            icon={<Inventory2OutlinedIcon sx={{ color: values.hasStock ? AppColors.brandGreen : AppColors.grey500 }} />}
          />
          {values.hasStock && (
            <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
              <DigitsField
                label={isEdit ? 'Stok Saat Ini' : 'Stok Awal'}
                fullWidth
                value={values.stockText}
                onValueChange={(text) => change({ stockText: text })}
                placeholder="0"
                sx={{ bgcolor: AppColors.white }}
              />
              <DigitsField
                label="Batas Alert Menipis"
                fullWidth
                value={values.minStockText}
                onValueChange={(text) => change({ minStockText: text })}
                placeholder="Contoh: 5"
                sx={{ bgcolor: AppColors.white }}
              />
            </Box>
          )}
        </Box>

        <SaveButton saving={saving} icon={<CheckIcon />} onClick={() => void save()} sx={{ height: 50 }}>
          {isEdit ? 'Simpan Perubahan' : 'Tambah Produk'}
        </SaveButton>
      </Box>
    </Box>
  );
}
