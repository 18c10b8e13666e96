/*
 * Edits a store's receipt printing together with this device's sound switches, and writes both
 * with one button. Loading fills three pieces of state: the printer form, the address text as its
 * field shows it, and the sound settings. Taps, typing and a Bluetooth scan change that state,
 * until saving sends the form to the settings service and the sounds to the sound service. A
 * spinner or a retry screen takes the form's place while loading runs or after it fails. Work that
 * waits on a service checks that the page is still mounted before touching state or showing a
 * message.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MemoryIcon from '@mui/icons-material/Memory';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import VolumeOffOutlinedIcon from '@mui/icons-material/VolumeOffOutlined';
import VolumeUpOutlinedIcon from '@mui/icons-material/VolumeUpOutlined';
import { AppColors } from '../../../core/app_colors';
import { errorText } from '../../../core/error_text';
import { debugLog } from '../../../core/log';
import { printerLink } from '../../../platform/bluetooth/current_link';
import { allGranted, isChooserCancelled, type PrinterKind } from '../../../platform/bluetooth/printer_link';
import { currentUserProvider } from '../../../providers/current_user';
import { appSettingsProvider } from '../../../providers/data_providers';
import { invalidate } from '../../../providers/query_kit';
import { SettingsService } from '../../../services/settings_service';
import { SoundService, SoundSettings, SoundType } from '../../../services/sound_service';
import { useMessenger, useMounted } from '../../navigation';
import { MSG_BROWSER_TIDAK_MENDUKUNG, MSG_PEMILIHAN_DIBATALKAN } from '../../services/printer_messages';
import { FieldLabel } from '../../widgets/form_card';
import { PageAppBar } from '../../widgets/page_app_bar';
import { StatusBlock } from '../../widgets/status_block';
import { printerFormOf, type PrinterForm } from './printer_settings_form';
import { CopyChip, InputField, KartuTogglePrinter, PaperWidthCard, SectionLabel, SettingCard, SoundTile, SwitchCard } from './printer_settings_parts';

export const TITLE = 'Pengaturan Printer & Audio';
export const MSG_PERMISSION_SCAN =
  'Permission Bluetooth ditolak. Aktifkan izin "Perangkat Terdekat" di Pengaturan HP → Aplikasi → zimo Rasana POS → Izin.';
export const MSG_TIDAK_ADA_PERANGKAT = 'Tidak ada perangkat Bluetooth yang terpasang. Pasangkan printer di Pengaturan Bluetooth HP terlebih dahulu.';
export const MSG_TERSIMPAN = 'Pengaturan printer berhasil disimpan';
/**
 * Covers a failure of either half of the save, the store's record or the device's sounds.
 */
export const MSG_GAGAL_SIMPAN = 'Gagal menyimpan pengaturan. Periksa koneksi internet dan coba lagi.';
export const HELPER_ALAMAT =
  'Browser tidak dapat membaca alamat MAC: printer dikenali dari hasil Scan atau dari Nama Printer. Isian ini hanya cocok dengan ID hasil Scan (mis. SERIAL-1).';

/**
 * Has to stay a six-digit hex value, because the card that receives it appends two digits for
 * transparency: #3B82F6 becomes #3B82F61F behind the icon.
 */
const BLUE = '#3B82F6';

/**
 * Typed as a full Record, so a kind added to PrinterKind fails to compile until it gets a menu
 * label here.
 */
const KIND_LABELS: Record<PrinterKind, string> = {
  ble: 'Printer Bluetooth (BLE)',
  spp: 'Printer Bluetooth Klasik (SPP)',
};

/**
 * Reads the user at the moment of the call without subscribing, so loading and saving each ask
 * again and a change of user does not by itself redraw the page.
 */
const storeIdNow = () => currentUserProvider.getState().user?.storeId ?? '';

/**
 * The store's receipt printing and this device's transaction sounds. Nothing is stored until "Simpan";
 * the printing service reads the record afresh at every print, so a save counts from the next receipt.
 */
export function PrinterSettingsPage() {
  const messenger = useMessenger();
  // A function and not a flag: the async handlers call it after their awaits, when a value
  // captured at render time would be out of date.
  const mounted = useMounted();
  // Built from no record, so the form has a complete shape before loading ends.
  const [form, setForm] = useState<PrinterForm>(() => printerFormOf(null));
  // The address field keeps what was typed; the form holds it in upper case.
  const [addressText, setAddressText] = useState('');
  const [sound, setSound] = useState(() => new SoundSettings(true, true, true));
  // Starts true so that the first render shows the spinner and not the starting values, which
  // could be mistaken for the store's own.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState(false);
  const [saving, setSaving] = useState(false);
  const [scanning, setScanning] = useState(false);
  // Where the browser reaches both kinds of printer, the scan asks which one to look for.
  const [kindMenu, setKindMenu] = useState<HTMLElement | null>(null);

  // Merges into the latest state and not the one this render saw, so two changes in one event both
  // survive. With paperWidth 58 and printCopy 2, change({ paperWidth: 80 }) leaves printCopy at 2.
  const change = (changes: Partial<PrinterForm>) => setForm((previous) => ({ ...previous, ...changes }));
  // Sets the name, the address and the visible address text together, so the card and the manual
  // fields agree. It serves a scan's result and, with two empty strings, the clear button; the
  // enabled switch and the receipt options stay as they were.
  const choosePrinter = (name: string, address: string) => {
    change({ printerName: name, printerAddress: address.toUpperCase() });
    setAddressText(address);
  };

  // Fetches the store's record, then the device's sounds, and fills the state once both have
  // arrived. If either fails, no field is touched and the retry screen appears. Errors end in the
  // catch, so callers may ignore the returned promise.
  const load = async () => {
    setLoading(true);
    // The retry button calls this again, and a leftover true would bring the error screen back
    // after a successful second try.
    setLoadError(false);
    try {
      const record = await SettingsService.instance.getAppSettings(storeIdNow());
      const device = await SoundService.instance.loadSettings();
      if (mounted()) {
        const loaded = printerFormOf(record);
        setForm(loaded);
        // The field has its own state, so it must be filled separately or it would stay empty
        // beside a stored address.
        setAddressText(loaded.printerAddress);
        setSound(device);
      }
    } catch (error) {
      debugLog('[PRINTER_SETTINGS]', `load failed: ${errorText(error)}`);
      if (mounted()) setLoadError(true);
    }
    if (mounted()) setLoading(false);
  };

  useEffect(() => {
    void load();
    // Loads once when the page opens; "Coba Lagi" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Passes three steps in order: browser support, permissions, then the scan itself. A failed step
  // shows its own message and leaves the form alone; a found printer goes into the form like a
  // typed one.
  const scanBluetooth = async (kind?: PrinterKind) => {
    setScanning(true);
    try {
      const link = printerLink();
      if (!link.supported()) {
        if (mounted()) messenger.showMessage({ text: MSG_BROWSER_TIDAK_MENDUKUNG, severity: 'error', floating: true, duration: 5000 });
      } else if (!allGranted(await link.requestPermissions())) {
        if (mounted()) messenger.showMessage({ text: MSG_PERMISSION_SCAN, severity: 'error', floating: true, duration: 5000 });
      } else {
        const devices = await link.scan(kind);
        if (mounted()) {
          // The first device is taken without a further question, even if the list holds more. An
          // empty list leaves the earlier choice in place.
          if (devices.length === 0) messenger.showMessage({ text: MSG_TIDAK_ADA_PERANGKAT, severity: 'warning', floating: true, duration: 4000 });
          else choosePrinter(devices[0].name, devices[0].address);
        }
      }
    } catch (error) {
      if (mounted()) {
        // Closing the chooser arrives here as a thrown error, yet it is the user's own decision,
        // so it gets a warning and not the failure text.
        if (isChooserCancelled(error)) messenger.showMessage({ text: MSG_PEMILIHAN_DIBATALKAN, severity: 'warning', floating: true, duration: 4000 });
        else messenger.showMessage({ text: `Gagal scan Bluetooth: ${errorText(error)}`, severity: 'error' });
      }
    }
    if (mounted()) setScanning(false);
  };

  const save = async () => {
    // Disables the button until both writes have settled, so a second tap cannot start an
    // overlapping save.
    setSaving(true);
    const storeId = storeIdNow();
    // allSettled waits for both writes even when one fails, so the failure message can appear with
    // one half already stored; pressing the button again sends both. The values are those of the
    // render in which the button was pressed, so anything typed during the save waits for the next
    // one.
    const [printer, device] = await Promise.allSettled([
      SettingsService.instance.updateAppSettings(storeId, form.printerEnabled, form.printerName, form.printerAddress, form.printCopy, form.paperWidth, form.autoPrint),
      SoundService.instance.saveSettings(sound),
    ]);
    if (printer.status === 'fulfilled' && device.status === 'fulfilled') {
      // Kept outside the mounted check, because the provider is not this page's own state: leaving
      // during the save must not skip its refresh.
      void invalidate(appSettingsProvider);
      if (mounted()) messenger.showMessage({ text: MSG_TERSIMPAN, severity: 'success', floating: true, duration: 4000, icon: <CheckCircleIcon fontSize="small" /> });
    } else if (mounted()) {
      messenger.showMessage({ text: MSG_GAGAL_SIMPAN, severity: 'error' });
    }
    if (mounted()) setSaving(false);
  };

  // The early returns sit below the hook calls, since React needs the same hooks in the same order
  // on each render.
  if (loading) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }

  // No save button is offered here: the form still holds its starting values, and saving them
  // would overwrite the store's record.
  if (loadError) {
    return (
      <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
        <PageAppBar title={TITLE} />
        <StatusBlock
          minHeight="70dvh"
          icon={<CloudOffIcon sx={{ fontSize: 56 }} />}
          title="Gagal memuat pengaturan"
          message="Periksa koneksi internet lalu coba lagi."
          action={
            <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void load()} sx={{ mt: 1, color: AppColors.white }}>
              Coba Lagi
            </Button>
          }
        />
      </Box>
    );
  }

  // Tests the address and not the name. With just the name RPP02N typed, the card shows that name
  // but its icon stays grey and there is no clear button.
  const hasAddress = form.printerAddress !== '';
  // On a phone the title needs the room: the action keeps its icon and drops its word.
  const saveAction = (
    <Button
      color="inherit"
      aria-label="Simpan"
      disabled={saving}
      onClick={() => void save()}
      startIcon={saving ? <CircularProgress size={16} color="inherit" aria-label="Menyimpan" /> : <SaveIcon />}
      sx={{ minWidth: 0, '@media (max-width: 419px)': { '& .MuiButton-startIcon': { m: 0 }, '& .save-label': { display: 'none' } } }}
    >
      <span className="save-label">Simpan</span>
    </Button>
  );

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={TITLE} actions={saveAction} />
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
        <KartuTogglePrinter value={form.printerEnabled} onChange={(printerEnabled) => change({ printerEnabled })} />

        <SectionLabel text="Koneksi Bluetooth" icon={<BluetoothIcon fontSize="small" />} />
        <SettingCard
          color={hasAddress ? BLUE : AppColors.grey500}
          icon={<BluetoothIcon />}
          title={form.printerName !== '' ? form.printerName : 'Belum ada printer terpilih'}
          subtitle={form.printerName !== '' ? form.printerAddress : ''}
          end={
            hasAddress && (
              <IconButton aria-label="Hapus printer terpilih" onClick={() => choosePrinter('', '')}>
                <CloseIcon />
              </IconButton>
            )
          }
        />
        <Button
          variant="outlined"
          fullWidth
          disabled={scanning}
          onClick={(event) => {
            const kinds = printerLink().scanKinds();
            // With two kinds the button becomes the menu's anchor; with one, the scan starts at
            // once for that kind. An empty list makes kinds[0] undefined, and the scan's own
            // support check then runs before anything else.
            if (kinds.length > 1) setKindMenu(event.currentTarget);
            else void scanBluetooth(kinds[0]);
          }}
          startIcon={scanning ? <CircularProgress size={16} color="inherit" /> : <BluetoothSearchingIcon />}
          sx={{ height: 48, bgcolor: AppColors.white }}
        >
          {scanning ? 'Mencari...' : 'Scan Perangkat Bluetooth'}
        </Button>
        <Menu anchorEl={kindMenu} open={kindMenu !== null} onClose={() => setKindMenu(null)}>
          {printerLink()
            .scanKinds()
            .map((kind) => (
              <MenuItem
                key={kind}
                onClick={() => {
                  setKindMenu(null);
                  void scanBluetooth(kind);
                }}
              >
                {KIND_LABELS[kind]}
              </MenuItem>
            ))}
        </Menu>
        <Typography sx={{ fontSize: 12, color: AppColors.grey600, whiteSpace: 'pre-line', textAlign: 'center' }}>
          {'Pastikan printer Bluetooth sudah dinyalakan dan\ndipasangkan (paired) di pengaturan HP terlebih dahulu.'}
        </Typography>

        <SectionLabel text="Input Manual" icon={<EditOutlinedIcon fontSize="small" />} />
        <InputField label="Nama Printer" hint="Contoh: RPP02N, MP-58" icon={<PrintOutlinedIcon />} value={form.printerName} onChange={(printerName) => change({ printerName })} />
        <InputField
          label="Alamat MAC Printer"
          hint="Contoh: 00:11:22:33:44:55"
          helper={HELPER_ALAMAT}
          icon={<MemoryIcon />}
          value={addressText}
          onChange={(text) => {
            // Both states change on each keystroke: typing aa:bb keeps aa:bb in the field, while
            // the form, and so the card above and the save, gets AA:BB. Feeding upper case back
            // into the field could make the cursor jump to the end while editing in the middle.
            setAddressText(text);
            change({ printerAddress: text.toUpperCase() });
          }}
        />

        <SectionLabel text="Pengaturan Struk" icon={<ReceiptLongOutlinedIcon fontSize="small" />} />
        <FieldLabel>Lebar Kertas</FieldLabel>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <PaperWidthCard widthMm={58} caption="Mini / Portable" selected={form.paperWidth === 58} onTap={() => change({ paperWidth: 58 })} />
          <PaperWidthCard widthMm={80} caption="Standard" selected={form.paperWidth === 80} onTap={() => change({ paperWidth: 80 })} />
        </Box>
        <FieldLabel>Jumlah Salinan Struk</FieldLabel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {[1, 2, 3].map((count) => (
            <CopyChip key={count} count={count} selected={form.printCopy === count} onTap={() => change({ printCopy: count })} />
          ))}
          <Typography sx={{ ml: 0.5, color: AppColors.grey600 }}>salinan</Typography>
        </Box>
        <SwitchCard
          icon={<PrintOutlinedIcon />}
          title="Cetak Otomatis"
          subtitle="Langsung cetak setelah transaksi berhasil"
          value={form.autoPrint}
          onChange={(autoPrint) => change({ autoPrint })}
        />

        <SectionLabel text="Suara Pesanan" icon={<VolumeUpOutlinedIcon fontSize="small" />} />
        <SwitchCard
          icon={sound.enabled ? <VolumeUpOutlinedIcon /> : <VolumeOffOutlinedIcon />}
          title="Aktifkan Suara"
          subtitle={sound.enabled ? 'Suara notifikasi transaksi aktif' : 'Semua suara transaksi dimatikan'}
          value={sound.enabled}
          onChange={(enabled) => setSound(sound.copyWith({ enabled }))}
        />
        <Fade in={sound.enabled} timeout={200} unmountOnExit>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <SoundTile
              icon={<ReceiptLongOutlinedIcon />}
              title="Saat Proses Pesanan"
              subtitle={'Berbunyi saat kasir menekan tombol "Proses"'}
              value={sound.soundOrder}
              onChange={(soundOrder) => setSound(sound.copyWith({ soundOrder }))}
              onPreview={() => void SoundService.instance.preview(SoundType.order)}
            />
            <SoundTile
              icon={<PaymentsOutlinedIcon />}
              title="Saat Konfirmasi Bayar"
              subtitle="Berbunyi saat transaksi berhasil dibayar"
              value={sound.soundPayment}
              onChange={(soundPayment) => setSound(sound.copyWith({ soundPayment }))}
              onPreview={() => void SoundService.instance.preview(SoundType.payment)}
            />
          </Box>
        </Fade>
      </Box>
    </Box>
  );
}
