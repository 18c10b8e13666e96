/*
 * Holds a topping's name and price as typed text and converts the price to a number only when
 * saving. The first attempt to save switches the checks on, and from then on their messages follow
 * each keystroke. Valid input goes to the topping service as an addition or a change, after which
 * the topping lists are dropped and the page closes. If the call fails, a message appears and the
 * typed text stays for another attempt.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CheckIcon from '@mui/icons-material/Check';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { formatAngka } from '../../../core/money';
import type { Topping } from '../../../models/topping';
import { currentUserProvider } from '../../../providers/auth_providers';
import { toppingServiceProvider } from '../../../providers/data_providers';
import { useMessenger, useMounted, useRoute } from '../../navigation';
import { InfoNote } from '../../widgets/confirm_dialog';
import { FieldLabel, FormCard } from '../../widgets/form_card';
import { PageAppBar } from '../../widgets/page_app_bar';
import { ThousandsSeparatorTextField } from '../../widgets/thousands_separator_formatter';
import { shownErrorText } from './catalogue_list';
import { priceError } from './product_form';
import { dropToppingLists } from './catalogue_refresh';
import { SaveButton } from '../../widgets/save_button';

/** Adds a topping (always available) or edits one's name and price, leaving its availability as the server has it. */
export function ToppingFormPage({ topping }: { topping: Topping | null }) {
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [name, setName] = useState(topping?.name ?? '');
  // Formatted with formatAngka so that an untouched price can later be recognised by comparing the
  // text with the same formatting.
  const [price, setPrice] = useState(topping ? formatAngka(topping.price) : '');
  // Stays false until the first save, so a new, empty form does not open with error messages.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);

  const nameError = checked && name.trim() === '' ? 'Nama topping wajib diisi' : undefined;
  // Blank text is caught first and gets its own message; other text is judged by priceError.
  const priceMessage = checked ? (price.trim() === '' ? 'Harga wajib diisi' : priceError(price, 'Harga harus angka')) : undefined;

  const save = async () => {
    setChecked(true);
    // The tests are repeated on the values themselves, because setChecked takes effect with the
    // next render and the two messages above still belong to the current one. The text given to
    // priceError does not matter here, only whether a result comes back.
    if (name.trim() === '' || price.trim() === '' || priceError(price, '') !== undefined) return;
    setSaving(true);
    // Strips the thousands separators: "5.000" becomes "5000" and then 5000. The checks have to
    // come first, since text without any digit would turn into 0 here.
    const amount = Number(price.replace(/[^0-9]/g, ''));
    const service = toppingServiceProvider();
    try {
      // When editing, undefined stands for a field that was left as it was. A name that differs
      // only by surrounding spaces counts as unchanged if trimming gives the stored name.
      if (topping) {
        // Only what this form changed: the topping may have been switched off on another device meanwhile.
        await service.updateTopping(topping.id, {
          name: name.trim() === topping.name ? undefined : name.trim(),
          price: price === formatAngka(topping.price) ? undefined : amount,
        });
      } else {
        await service.addTopping(currentUserProvider.getState().user?.storeId ?? '', name.trim(), amount);
      }
    } catch (error) {
      // Saving is reset on failure alone. After a success it stays on until the page has closed,
      // so the button does not come back for a second submit.
      if (mounted()) {
        setSaving(false);
        messenger.showMessage({ text: shownErrorText(error), severity: 'error' });
      }
      return;
    }
    // Reached only after a successful write. The lists are dropped even when the page has already
    // gone, because they no longer match what was stored.
    dropToppingLists();
    if (mounted()) route.pop();
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title={topping ? 'Edit Topping' : 'Tambah Topping'} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <FormCard>
          <FieldLabel htmlFor="topping-nama">Nama Topping</FieldLabel>
          <TextField
            id="topping-nama"
            fullWidth
            value={name}
            onChange={(event) => setName(event.target.value)}
            placeholder="Contoh: Boba, Jelly, Extra Shot"
            error={nameError !== undefined}
            helperText={nameError}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            sx={{ mb: 2 }}
          />
          <FieldLabel htmlFor="topping-harga">Harga Tambahan (Rp)</FieldLabel>
          <ThousandsSeparatorTextField
            id="topping-harga"
            fullWidth
            value={price}
            onValueChange={setPrice}
            placeholder="5.000"
            error={priceMessage !== undefined}
            helperText={priceMessage}
            slotProps={{ input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> } }}
          />
        </FormCard>
        <InfoNote icon={<InfoOutlinedIcon fontSize="small" />}>
          Topping ini akan muncul sebagai pilihan tambahan di semua produk yang menyertakannya.
        </InfoNote>
        <SaveButton saving={saving} icon={<CheckIcon />} onClick={() => void save()} sx={{ height: 50 }}>
          {topping ? 'Simpan Perubahan' : 'Tambah Topping'}
        </SaveButton>
      </Box>
    </Box>
  );
}
