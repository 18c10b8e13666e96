/*
 * Loads one store's record, lets it be edited as text and writes it back. The page fixes the store
 * id when it opens, fetches the record under a query key of its own and mounts the form once data
 * has arrived. From then on the form owns the values: typing filters and stores them, and saving
 * checks them, turns the percent into a fraction and sends all four fields together. After a
 * successful save the cart gets the new rate and the shared store query is invalidated, while the
 * fields keep what was typed.
 */
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ClientResponseError } from 'pocketbase';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PercentIcon from '@mui/icons-material/Percent';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { AppColors } from '../../../core/app_theme';
import { errorText } from '../../../core/error_text';
import { readNumber, readText } from '../../../models/record_fields';
import { copyText } from '../../../platform/clipboard';
import { cartNotifier } from '../../../providers/cart_providers';
import { currentUserProvider } from '../../../providers/current_user';
import { settingsServiceProvider, storeSettingsProvider } from '../../../providers/data_providers';
import { invalidate } from '../../../providers/query_kit';
import type { SettingsMap } from '../../../services/settings_service';
import { useMessenger, useMounted } from '../../navigation';
import { FieldLabel, FormCard } from '../../widgets/form_card';
import { PageAppBar } from '../../widgets/page_app_bar';
import { StatusBlock } from '../../widgets/status_block';
import { ppnError, ppnPercentOf, ppnPercentText, savedMessage } from './store_settings_form';
import { SaveButton } from '../../widgets/save_button';

/** The longest phone number there is (ITU E.164). */
const WHATSAPP_DIGITS = 15;
/**
 * Three digits are needed for 100, yet they also admit 101 to 999; `ppnError` refuses those at
 * save.
 */
const PERCENT_DIGITS = 3;
/**
 * Strips first and cuts second, so separators don't use up the limit: "+62 812-3456" becomes
 * "628123456". A decimal point is removed too, which makes the PPN field hold whole percents.
 */
const digitsOnly = (text: string, max: number) => text.replace(/[^0-9]/g, '').slice(0, max);
/**
 * Reads the current value without subscribing, so it can be called outside rendering and a change
 * of user doesn't re-render the page. No signed-in user gives an empty string.
 */
const storeIdNow = () => currentUserProvider.getState().user?.storeId ?? '';

/**
 * An empty id is displayed as a dash, but the copy button works on the real value, not on the
 * displayed one.
 */
function KartuStoreId({ storeId }: { storeId: string }) {
  const messenger = useMessenger();
  const copy = async () => {
    // Success is announced only once the copy has resolved; a rejected copy lands in the catch and
    // shows the error message.
    try {
      await copyText(storeId);
      messenger.showMessage({ text: 'Store ID disalin ke clipboard', severity: 'success', duration: 2000 });
    } catch {
      messenger.showMessage({ text: 'Gagal menyalin Store ID', severity: 'error', duration: 2000 });
    }
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, bgcolor: AppColors.white, borderRadius: '16px', border: `1px solid ${AppColors.grey200}` }}>
      <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: AppColors.brandGreen, bgcolor: 'rgba(18, 184, 134, 0.12)' }}>
        <FingerprintIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: AppColors.grey600 }}>Store ID</Typography>
        <Typography sx={{ fontWeight: 700, color: AppColors.ink, overflowWrap: 'anywhere' }}>{storeId === '' ? '—' : storeId}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.grey600 }}>Digunakan untuk identifikasi toko</Typography>
      </Box>
      <Tooltip title="Salin Store ID">
        <IconButton aria-label="Salin Store ID" onClick={() => void copy()}>
          <ContentCopyIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function Note({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 12, color: AppColors.grey600, mt: 0.75 }}>{children}</Typography>;
}

/**
 * Puts the icon at the start of the input and merges in the caller's own slots. `slotProps` has to
 * follow the spread of `rest`, or the caller's object would replace the merged one and drop the
 * icon. The caller's `input` entries are spread last, so the PPN field's "%" at the end joins the
 * icon at the start.
 */
function SettingsField({ id, label, icon, ...rest }: TextFieldProps & { id: string; label: string; icon: ReactNode }) {
  return (
    <>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <TextField
        id={id}
        fullWidth
        size="small"
        {...rest}
        slotProps={{
          ...rest.slotProps,
          input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment>, ...(rest.slotProps?.input as object) },
        }}
      />
    </>
  );
}

/**
 * Values as the inputs hold them. `ppn` is percent text such as "11", not the stored fraction
 * 0.11.
 */
interface StoreFields {
  name: string;
  address: string;
  whatsapp: string;
  ppn: string;
}

/**
 * Turns the stored record into input text. A stored rate of 0.11 becomes "11", and 0 is passed as
 * the fallback rate, which would show as "0".
 */
function fieldsOf(record: SettingsMap): StoreFields {
  return {
    name: readText(record, 'store_name'),
    address: readText(record, 'store_address'),
    whatsapp: readText(record, 'whatsapp'),
    ppn: ppnPercentText(readNumber(record, 'ppn_rate', 0)),
  };
}

/** A refusal the server answered names its reason; only a request that got no answer is a connection problem. */
function pesanGagalSimpan(error: unknown): string {
  // The PocketBase client uses status 0 for a request without a response. Errors of other types
  // also fall through to the connection message.
  if (error instanceof ClientResponseError && error.status !== 0) return `Gagal menyimpan: ${errorText(error)}`;
  return 'Gagal menyimpan pengaturan. Periksa koneksi internet dan coba lagi.';
}

/**
 * `initial` seeds the state on the first render only; a later value of the prop wouldn't change
 * the fields. The form must therefore be mounted after the record has loaded.
 */
function StoreSettingsForm({ initial }: { initial: StoreFields }) {
  const messenger = useMessenger();
  const mounted = useMounted();
  const [fields, setFields] = useState(initial);
  const [ppnFieldError, setPpnFieldError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render both survive.
  const set = (changes: Partial<StoreFields>) => setFields((current) => ({ ...current, ...changes }));

  // Nothing is sent until the name and the rate have both passed. An empty name is reported in a
  // message, a rate above 100 under its field, and a save stopped by the name doesn't check the
  // rate.
  const save = async () => {
    if (fields.name.trim() === '') {
      messenger.showMessage({ text: 'Nama toko tidak boleh kosong', severity: 'error', duration: 4000 });
      return;
    }
    const refused = ppnError(fields.ppn);
    // Set on success as well: undefined removes an error left by an earlier attempt.
    setPpnFieldError(refused);
    if (refused) return;
    const percent = ppnPercentOf(fields.ppn);
    // The two forms go different ways: a typed "12" gives percent 12 for the success message and
    // fraction 0.12 for the server and the cart. An empty field gives 0 for both, which the
    // message words as PPN switched off.
    const fraction = percent / 100;
    setSaving(true);
    try {
      // Name, address and WhatsApp are neighbouring strings, so a swapped order would still
      // compile and write values to the wrong fields. Trimming happens on the way out; the inputs
      // keep their blanks.
      await settingsServiceProvider().updateStoreSettings(storeIdNow(), fields.name.trim(), fields.address.trim(), fields.whatsapp.trim(), fraction);
    } catch (error) {
      // The user may have left during the request; there is then no form to update, and the error
      // message is skipped too.
      if (!mounted()) return;
      setSaving(false);
      messenger.showMessage({ text: pesanGagalSimpan(error), severity: 'error', duration: 4000 });
      return;
    }
    if (!mounted()) return;
    // The cart being built takes the new rate now; everything reading the store record fetches it again.
    cartNotifier.setPpnRate(fraction);
    // Not awaited, so the button is released and the success message shown without waiting for the
    // record to be fetched again.
    void invalidate(storeSettingsProvider);
    setSaving(false);
    messenger.showMessage({ text: savedMessage(percent), severity: 'success', duration: 4000 });
  };

  return (
    <FormCard>
      <SettingsField
        id="store-name"
        label="Nama Toko"
        icon={<StorefrontOutlinedIcon fontSize="small" />}
        value={fields.name}
        onChange={(event) => set({ name: event.target.value })}
        placeholder="Contoh: Kedai Kopi Nusantara"
        slotProps={{ htmlInput: { autoCapitalize: 'words', maxLength: 255 } }}
      />
      <Box sx={{ height: 16 }} />
      <SettingsField
        id="store-whatsapp"
        label="Nomor WhatsApp Toko"
        icon={<PhoneOutlinedIcon fontSize="small" />}
        value={fields.whatsapp}
        onChange={(event) => set({ whatsapp: digitsOnly(event.target.value, WHATSAPP_DIGITS) })}
        placeholder="Contoh: 6281234567890"
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
      />
      <Note>💡 Nomor WA toko — ditampilkan di struk dan info kontak</Note>
      <Box sx={{ height: 16 }} />
      <SettingsField
        id="store-address"
        label="Alamat Toko"
        icon={<LocationOnOutlinedIcon fontSize="small" />}
        value={fields.address}
        onChange={(event) => set({ address: event.target.value })}
        placeholder="Jl. Contoh No. 1, Kota"
        multiline
        maxRows={2}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', maxLength: 1000 } }}
      />
      <Note>💡 Nama Toko, WhatsApp & Alamat akan tampil di header struk</Note>
      <Box sx={{ height: 16 }} />
      <SettingsField
        id="store-ppn"
        label="Tarif PPN (%)"
        icon={<PercentIcon fontSize="small" />}
        value={fields.ppn}
        onChange={(event) => {
          // Filtering happens on each change, so pasted text is cleaned as well and the state
          // never holds anything but up to three digits or an empty string.
          set({ ppn: digitsOnly(event.target.value, PERCENT_DIGITS) });
          // The error belongs to the text checked at the last save. It goes away with the first
          // edit, and the new text isn't judged until the next save.
          setPpnFieldError(undefined);
        }}
        placeholder="0"
        error={ppnFieldError !== undefined}
        helperText={ppnFieldError}
        slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { endAdornment: <InputAdornment position="end">%</InputAdornment> } }}
      />
      <Note>0 = PPN dinonaktifkan</Note>
      <SaveButton
        saving={saving}
        icon={<SaveOutlinedIcon />}
        onClick={() => void save()}
        sx={{ mt: 3, height: 48, '&.Mui-disabled': { bgcolor: AppColors.brandGreen, color: AppColors.white, opacity: 0.7 } }}
      >
        {saving ? 'Menyimpan...' : 'Simpan Pengaturan'}
      </SaveButton>
    </FormCard>
  );
}

/** The owner's page for the store record: name, WhatsApp number, address and PPN rate. */
export function StoreSettingsPage() {
  // Passing the function itself makes React call it on the first render only. The id, and with it
  // the query key, then stays the same for as long as the page is open.
  const [storeId] = useState(storeIdNow);
  // Read once when the page opens: what another device saved meanwhile does not overwrite the fields.
  const store = useQuery({
    queryKey: ['storeSettingsPage', storeId],
    // A store that isn't found counts as a failure, so a null or undefined result is turned into a
    // rejection and the form never receives an empty record. Infinite `staleTime` prevents
    // automatic refetches on window focus or reconnect, and zero `gcTime` drops the record once
    // the page closes, so the next opening reads it anew.
    queryFn: async () => (await settingsServiceProvider().getStoreSettings(storeId)) ?? Promise.reject(new Error('Toko tidak ditemukan')),
    staleTime: Infinity,
    gcTime: 0,
  });

  let body;
  // The second condition covers a retry after a failure: the spinner takes the failure view's
  // place until the new attempt has an answer.
  if (store.isPending || (store.isFetching && store.isError)) {
    body = <StatusBlock icon={<CircularProgress aria-label="Memuat" sx={{ color: AppColors.brandGreen }} />} />;
  } else if (store.isError) {
    // The text is the same for every load failure, including a store that isn't found. The button
    // repeats the query with the same id.
    body = (
      <StatusBlock
        icon={<CloudOffRoundedIcon sx={{ fontSize: 48 }} />}
        title="Gagal memuat pengaturan"
        message="Periksa koneksi internet lalu coba lagi."
        action={
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void store.refetch()} sx={{ mt: 1, color: AppColors.white }}>
            Coba Lagi
          </Button>
        }
      />
    );
  } else {
    // Both other states are ruled out here, so `store.data` is present and the form starts with
    // real values.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <KartuStoreId storeId={storeId} />
        <StoreSettingsForm initial={fieldsOf(store.data)} />
      </Box>
    );
  }

  // The title bar sits outside the switched body and stays visible while the record loads or
  // fails.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Pengaturan Toko" />
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>{body}</Box>
    </Box>
  );
}
