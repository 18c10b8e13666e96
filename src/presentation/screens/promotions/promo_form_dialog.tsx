/*
 * Renders the dialog that adds or edits a promotion and carries its entries to the promotion
 * service. All entries live in one form object, and each input reports through `change`, which
 * merges its new value and drops the error it answers. The chosen type decides which inputs are
 * drawn, while the entries of hidden ones stay in the form. Products come from a picker dialog
 * that is awaited, so its results are applied after checking that this dialog is still mounted.
 * Saving validates first, then builds the promotion, sends it and closes the route with true.
 */
import { useState, type ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PercentIcon from '@mui/icons-material/Percent';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { AppColors } from '../../../core/app_theme';
import type { Product } from '../../../models/product';
import { Promo, PromoType } from '../../../models/promo';
import { currentUserProvider } from '../../../providers/current_user';
import { produkTersediaProvider } from '../../../providers/data_providers';
import { promoServiceProvider } from '../../../providers/promo_providers';
import { useStoreQuery } from '../../../providers/query_kit';
import { useBottomBar, useMessenger, useMounted, useNavigator, useRoute, type Messenger, type Navigator } from '../../navigation';
import { ThousandsSeparatorTextField } from '../../widgets/thousands_separator_formatter';
import { errorText } from '../../../core/error_text';
import { PilihProdukDialog, type PilihanProduk, type PilihProdukDialogProps } from './pilih_produk_dialog';
import { PROMO_TYPE_CHOICES } from './promo_type_style';
import {
  EMPTY_PROMO_FORM,
  PROMO_TEXTS,
  hasPromoErrors,
  promoFormOf,
  promoFromForm,
  validatePromoForm,
  withBundleProduct,
  withBundleQuantity,
  type ProductChoice,
  type PromoFormErrors,
  type PromoFormValues,
} from './promo_form';

/**
 * Three digits are needed for "100". They also let 101 to 999 be typed, which validatePromoForm
 * refuses on save.
 */
const PERCENT_DIGITS = 3;
/**
 * Caps a typed quantity at 9999. The plus and minus buttons of bundle members don't pass through
 * this limit.
 */
const QUANTITY_DIGITS = 4;
/**
 * Strips first and cuts afterwards, so other characters don't use up the allowance: "12a34" with a
 * maximum of 3 gives "123".
 */
const digitsOnly = (text: string, max: number) => text.replace(/[^0-9]/g, '').slice(0, max);

/**
 * The caption is plain text with no link to an input, which is why the fields below also pass the
 * same text as their aria-label.
 */
function Label({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.grey700, mt: 2, mb: 0.75 }}>{children}</Typography>;
}

/**
 * What a caller hands to Field. The field holds no text of its own: the caller owns `value` and
 * must store what `onChange` reports, or typing has no effect.
 */
interface FieldProps {
  label: string;
  value: string;
  /**
   * Receives the text after the digit filter, not the raw input.
   */
  onChange: (text: string) => void;
  hint: string;
  icon: ReactNode;
  /**
   * Undefined means not flagged; a text both marks the field and is shown beneath it.
   */
  error?: string;
  /** Digits only, at most this many. */
  digits?: number;
  /**
   * Drawn after the input and not part of the value, so "10" with the suffix "%" is still reported
   * as "10".
   */
  suffix?: string;
  /**
   * Passed to the browser's input as its length limit. Fields with `digits` are cut by digitsOnly
   * instead.
   */
  maxLength?: number;
}

/** A one-line field under its caption; a flagged one shows its error text and turns red. */
function Field({ label, value, onChange, hint, icon, error, digits, suffix, maxLength }: FieldProps) {
  // The input is controlled, so a letter typed into a digits field disappears: the filtered text
  // equals the old value and React puts that back.
  return (
    <>
      <Label>{label}</Label>
      <TextField
        fullWidth
        size="small"
        value={value}
        placeholder={hint}
        onChange={(event) => onChange(digits === undefined ? event.target.value : digitsOnly(event.target.value, digits))}
        error={error !== undefined}
        helperText={error}
        slotProps={{
          htmlInput: { 'aria-label': label, maxLength, inputMode: digits === undefined ? 'text' : 'numeric' },
          input: {
            startAdornment: <InputAdornment position="start" sx={{ color: error ? AppColors.red : undefined }}>{icon}</InputAdornment>,
            endAdornment: suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined,
          },
        }}
      />
    </>
  );
}

/**
 * An amount in rupiah under its caption. It hands grouping to ThousandsSeparatorTextField, and the
 * form keeps the text as it is reported. promoFromForm later removes the group marks, so "15.000"
 * is written as 15000.
 */
function MoneyField({ label, value, onChange, hint, error }: Pick<FieldProps, 'label' | 'value' | 'onChange' | 'hint' | 'error'>) {
  return (
    <>
      <Label>{label}</Label>
      <ThousandsSeparatorTextField
        fullWidth
        size="small"
        value={value}
        onValueChange={onChange}
        placeholder={hint}
        error={error !== undefined}
        helperText={error}
        slotProps={{ htmlInput: { 'aria-label': label }, input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> } }}
      />
    </>
  );
}

/**
 * One choice in the row of promotion types. It keeps no state: the caller says whether it is
 * selected, and aria-pressed tells assistive technology the same thing the colours show.
 */
function TypeChip({ label, icon, selected, onTap }: { label: ReactNode; icon: ReactNode; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 600,
        lineHeight: 1.2,
        textAlign: 'start',
        border: `1px solid ${selected ? AppColors.brandGreen : AppColors.grey300}`,
        bgcolor: selected ? AppColors.brandGreen : AppColors.white,
        color: selected ? AppColors.white : AppColors.grey800,
        transition: 'background-color 150ms, color 150ms, border-color 150ms',
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

/**
 * A button that looks like a field and opens the product picker through `onTap`. It shows the
 * chosen product's name, or the placeholder while there is none.
 */
function PilihProdukTile({ label, product, placeholder, onTap }: { label: string; product: ProductChoice; placeholder: string; onTap: () => void }) {
  // The empty id of NO_PRODUCT stands for no choice. validatePromoForm uses the same test, so the
  // tile and the check agree.
  const chosen = product.id !== '';
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{ width: '100%', display: 'flex', gap: 1, px: 1.5, py: 1.25, borderRadius: '10px', border: `1px solid ${AppColors.grey300}`, justifyContent: 'flex-start' }}
    >
      {chosen && <CheckCircleIcon fontSize="small" sx={{ color: AppColors.brandGreen }} />}
      <Typography sx={{ flex: 1, textAlign: 'start', color: chosen ? AppColors.ink : AppColors.grey500, fontWeight: chosen ? 600 : 400 }}>
        {chosen ? product.name : placeholder}
      </Typography>
      <ChevronRightIcon sx={{ color: AppColors.grey500 }} />
    </ButtonBase>
  );
}

/**
 * A boxed remark below the inputs: grey for hints, red for something the save refused.
 */
function Note({ children, tone }: { children: ReactNode; tone: 'red' | 'grey' }) {
  const red = tone === 'red';
  return (
    <Box sx={{ mt: 1.5, p: 1.25, borderRadius: '10px', bgcolor: red ? '#FDECEA' : AppColors.grey100, color: red ? AppColors.red : AppColors.grey700, fontSize: 13 }}>
      {children}
    </Box>
  );
}

/**
 * Offers the store's available products as the list is held now, without waiting: a list not loaded
 * yet counts as empty. A failed load is shown and tried again rather than leaving the tap unanswered.
 */
async function pilihProduk(
  navigator: Navigator,
  messenger: Messenger,
  produk: UseQueryResult<Product[]>,
  picker: Omit<PilihProdukDialogProps, 'products'>,
): Promise<PilihanProduk | undefined> {
  // Both conditions matter: after a failed refresh an earlier list may still be held, and then the
  // picker opens with that list instead of reporting the error.
  if (produk.data === undefined && produk.isError) {
    messenger.showMessage({ text: `Gagal memuat produk: ${errorText(produk.error)}`, severity: 'error' });
    // The reload isn't awaited, so this tap ends without a picker. Once the list has arrived,
    // another tap opens it.
    void produk.refetch();
    return undefined;
  }
  // A list still loading also becomes empty here and gets the same message as a store without
  // available products.
  const products = produk.data ?? [];
  if (products.length === 0) {
    messenger.showMessage({ text: 'Belum ada produk tersedia', duration: 4000 });
    return undefined;
  }
  // The picker gets the list as it is at this moment. `products` is left out of the `picker` type,
  // so callers can't supply another list. The result is undefined when nothing was picked.
  return navigator.showDialog<PilihanProduk>(<PilihProdukDialog {...picker} products={products} />, { maxWidth: 'xs', fullWidth: true, radius: 16 });
}

/** The editor of one promotion: adds one without `promo`, edits the given one. Closes with true after a save, false on "Batal". */
export function PromoFormDialog({ promo }: { promo?: Promo }) {
  // Decides the service call as well as the title and the button text.
  const isEdit = promo !== undefined;
  const route = useRoute<boolean>();
  const navigator = useNavigator();
  const messenger = useMessenger();
  // Watched from the opening on, so the list is usually there by the first tap on a picker.
  const produk = useStoreQuery(produkTersediaProvider);
  // A function rather than a flag, so code that resumes after an await asks for the state at that
  // moment.
  const mounted = useMounted();
  // The initial form is computed on the first render only. A later change of `promo` while the
  // dialog stays mounted doesn't overwrite what the user has typed.
  const [form, setForm] = useState<PromoFormValues>(() => (promo ? promoFormOf(promo) : EMPTY_PROMO_FORM));
  // Starts empty and is filled by `save`, so an untouched form shows no errors before the first
  // attempt.
  const [errors, setErrors] = useState<PromoFormErrors>({});
  // True while the service call runs. It disables both buttons, which keeps a second click from
  // sending the promotion twice.
  const [saving, setSaving] = useState(false);
  // A failed save's bar stays above the dialog's buttons.
  const actionsBar = useBottomBar<HTMLDivElement>();

  // Merges into the latest state rather than the rendered one, so several calls in a row don't
  // undo each other. `cleared` names the errors this entry answers: change({ value: '5' },
  // ['value']) stores the text and removes the value's message, leaving other messages until the
  // next save.
  const change = (changes: Partial<PromoFormValues>, cleared: (keyof PromoFormErrors)[] = []) => {
    setForm((current) => ({ ...current, ...changes }));
    if (cleared.length > 0) setErrors((current) => Object.fromEntries(Object.entries(current).filter(([key]) => !cleared.includes(key as keyof PromoFormErrors))));
  };

  // Fills the buy or the free slot from the picker. Both slots may hold the same product, since
  // validatePromoForm asks only that each has one.
  const pickSlot = async (slot: 'buy' | 'get') => {
    const current = slot === 'buy' ? form.buyProduct : form.getProduct;
    const picked = await pilihProduk(navigator, messenger, produk, {
      title: slot === 'buy' ? 'Pilih Produk X (Dibeli)' : 'Pilih Produk Y (Gratis)',
      // Marks the product this slot holds now, so the user sees the current choice while looking
      // for another.
      isChosen: (id) => id === current.id,
    });
    // Nothing picked leaves the slot as it was. The mounted check is needed because the dialog may
    // have gone while the picker was open.
    if (!picked || !mounted()) return;
    // Takes just the two values the promotion stores for a slot.
    const choice = { id: picked.id, name: picked.name };
    // One `products` error covers both slots, so filling either removes the note. If the other is
    // still empty, the next save raises it again.
    change(slot === 'buy' ? { buyProduct: choice } : { getProduct: choice }, ['products']);
  };

  // Adds a member to the bundle, one product per opening of the picker.
  const pickBundleItem = async () => {
    // Ids of the members at the moment of the tap, as a set because the picker asks about products
    // one by one.
    const inBundle = new Set(form.bundleItems.map((item) => item.productId));
    const picked = await pilihProduk(navigator, messenger, produk, {
      title: 'Pilih Item Bundle',
      // Marks products already in the bundle; together with keepOpenOnChosen this differs from the
      // slots, where picking simply replaces the choice.
      isChosen: (id) => inBundle.has(id),
      keepOpenOnChosen: true,
    });
    if (!picked || !mounted()) return;
    // Uses setForm directly because the new list depends on the current one, which may differ from
    // the list rendered when the picker opened. withBundleProduct also ignores a product that is
    // already a member.
    setForm((current) => ({ ...current, bundleItems: withBundleProduct(current.bundleItems, { id: picked.id, name: picked.name }) }));
    // Changes no field; the call is there to remove the error about an empty bundle.
    change({}, ['bundleItems']);
  };

  // Validates, builds and sends the promotion. On failure the dialog stays open with its entries,
  // so the user can try again.
  const save = async () => {
    const found = validatePromoForm(form);
    // Set even when nothing was found, so messages from an earlier attempt disappear. The return
    // below comes before `saving` is set, so a refused form leaves the buttons usable.
    setErrors(found);
    if (hasPromoErrors(found)) return;
    setSaving(true);
    try {
      // An edit keeps the promotion's id, while a new one is passed with an empty id. The store id
      // is taken from the signed-in user in both cases.
      const built = promoFromForm(form, { id: promo?.id ?? '', storeId: currentUserProvider.getState().user?.storeId ?? '' });
      // Awaited inside the try, so a rejected call reaches the catch below instead of closing the
      // dialog as if it had been saved.
      if (isEdit) await promoServiceProvider().updatePromo(built);
      else await promoServiceProvider().createPromo(built);
      // True tells whoever opened the dialog that something was saved; "Batal" passes false.
      if (mounted()) route.pop(true);
    } catch (error) {
      if (mounted()) messenger.showMessage({ text: `Gagal menyimpan: ${errorText(error)}`, severity: 'error' });
    } finally {
      // Runs after success and failure alike. After a failure it enables the buttons again; a
      // dialog that has already unmounted is left alone.
      if (mounted()) setSaving(false);
    }
  };

  // The minimum order is offered for these two types alone. A minimum entered earlier stays in the
  // form when another type is chosen, and promoFromForm still writes it.
  const discount = form.type === PromoType.discountPercent || form.type === PromoType.discountNominal;

  // The sections below follow form.type. Switching from a bundle to another type and back brings
  // its members and percentage back, because a type chip resets just the type and the shared
  // discount value.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 0 }}>
        <LocalOfferOutlinedIcon sx={{ color: AppColors.brandGreen }} />
        {isEdit ? 'Edit Promo' : 'Tambah Promo'}
      </DialogTitle>
      <DialogContent>
        <Field
          label="Nama Promo"
          value={form.name}
          onChange={(name) => change({ name }, ['name'])}
          hint="Contoh: Paket Hemat, Happy Hour"
          icon={<LabelOutlinedIcon fontSize="small" />}
          error={errors.name}
          maxLength={255}
        />
        <Field
          label="Deskripsi (opsional)"
          value={form.description}
          onChange={(description) => change({ description })}
          hint="Keterangan tambahan"
          icon={<NotesOutlinedIcon fontSize="small" />}
          maxLength={2000}
        />

        <Label>Tipe Promo</Label>
        <Box role="group" aria-label="Tipe Promo" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {PROMO_TYPE_CHOICES.map((choice) => (
            <TypeChip
              key={choice.type}
              label={choice.chipLabel}
              icon={choice.icon}
              selected={form.type === choice.type}
              // Every tap, the chosen chip's too, empties the value: a percentage is no amount of rupiah.
              onTap={() => change({ type: choice.type, value: '' })}
            />
          ))}
        </Box>

        {form.type === PromoType.discountPercent && (
          <Field
            label="Besar Diskon (%)"
            value={form.value}
            onChange={(value) => change({ value }, ['value'])}
            hint="Contoh: 10"
            icon={<PercentIcon fontSize="small" />}
            suffix="%"
            digits={PERCENT_DIGITS}
            error={errors.value}
          />
        )}
        {form.type === PromoType.discountNominal && (
          <MoneyField label="Potongan Harga" value={form.value} onChange={(value) => change({ value }, ['value'])} hint="Contoh: 15.000" error={errors.value} />
        )}
        {discount && (
          <MoneyField label="Minimum Order (opsional)" value={form.minimum} onChange={(minimum) => change({ minimum })} hint="Kosongkan jika tidak ada minimum" />
        )}

        {form.type === PromoType.bundling && (
          <>
            <Field
              label="Diskon Bundling (%)"
              value={form.bundlePercent}
              onChange={(bundlePercent) => change({ bundlePercent }, ['bundlePercent'])}
              hint="Contoh: 20"
              icon={<PercentIcon fontSize="small" />}
              suffix="%"
              digits={PERCENT_DIGITS}
              error={errors.bundlePercent}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
              <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: AppColors.grey700 }}>Item dalam Paket</Typography>
              <Button size="small" startIcon={<AddIcon />} onClick={() => void pickBundleItem()}>
                Tambah Item
              </Button>
            </Box>
            {form.bundleItems.length === 0 ? (
              <Note tone="grey">
                Belum ada item.
                {errors.bundleItems && <Box sx={{ color: AppColors.red, mt: 0.5 }}>{PROMO_TEXTS.bundleItemsRequired}</Box>}
              </Note>
            ) : (
              form.bundleItems.map((item) => (
                <Box key={item.productId} role="listitem" aria-label={item.productName} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 0.5 }}>
                  <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
                    {item.productName}
                  </Typography>
                  <IconButton size="small" aria-label={`Kurangi ${item.productName}`} onClick={() => change({ bundleItems: withBundleQuantity(form.bundleItems, item.productId, -1) })}>
                    <RemoveIcon fontSize="small" />
                  </IconButton>
                  <Typography sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}>{item.quantity}</Typography>
                  <IconButton size="small" aria-label={`Tambah ${item.productName}`} onClick={() => change({ bundleItems: withBundleQuantity(form.bundleItems, item.productId, +1) })}>
                    <AddIcon fontSize="small" />
                  </IconButton>
                  <IconButton
                    size="small"
                    aria-label={`Hapus ${item.productName}`}
                    sx={{ color: AppColors.red }}
                    onClick={() => change({ bundleItems: form.bundleItems.filter((other) => other.productId !== item.productId) })}
                  >
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </Box>
              ))
            )}
          </>
        )}

        {form.type === PromoType.buyXGetY && (
          <>
            <Label>Produk yang Dibeli (X)</Label>
            <PilihProdukTile label="Produk yang Dibeli (X)" product={form.buyProduct} placeholder="Pilih produk X..." onTap={() => void pickSlot('buy')} />
            <Field
              label="Jumlah Beli (X)"
              value={form.buyQuantity}
              onChange={(buyQuantity) => change({ buyQuantity }, ['buyQuantity'])}
              hint="Contoh: 2"
              icon={<ShoppingCartOutlinedIcon fontSize="small" />}
              digits={QUANTITY_DIGITS}
              error={errors.buyQuantity}
            />
            <Label>Produk Gratis (Y)</Label>
            <PilihProdukTile label="Produk Gratis (Y)" product={form.getProduct} placeholder="Pilih produk Y..." onTap={() => void pickSlot('get')} />
            <Field
              label="Jumlah Gratis (Y)"
              value={form.getQuantity}
              onChange={(getQuantity) => change({ getQuantity }, ['getQuantity'])}
              hint="Contoh: 1"
              icon={<PaymentsOutlinedIcon fontSize="small" />}
              digits={QUANTITY_DIGITS}
              error={errors.getQuantity}
            />
            <Note tone="grey">Berlaku kelipatan. Sistem otomatis hitung diskon 100% untuk item Y.</Note>
          </>
        )}

        {errors.products && <Note tone="red">{PROMO_TEXTS.productsRequired}</Note>}

        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
          <Typography id="promo-aktif" sx={{ flex: 1, fontWeight: 600 }}>
            {form.isActive ? 'Promo Aktif' : 'Promo Nonaktif'}
          </Typography>
          <Switch checked={form.isActive} onChange={(_event, isActive) => change({ isActive })} slotProps={{ input: { 'aria-labelledby': 'promo-aktif' } }} />
        </Box>
      </DialogContent>
      <DialogActions ref={actionsBar} sx={{ px: 3, pb: 2 }}>
        <Button disabled={saving} onClick={() => route.pop(false)} sx={{ color: AppColors.grey700 }}>
          Batal
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()} sx={{ color: AppColors.white, minWidth: 96 }}>
          {saving ? <CircularProgress size={18} color="inherit" aria-label="Menyimpan" /> : isEdit ? 'Simpan' : 'Tambah'}
        </Button>
      </DialogActions>
    </>
  );
}
