/*
 * Shows the picture area of the product form and the bottom sheet that asks where a new picture
 * should come from. The two are not wired together here: `PictureBox` only reports a tap, and its
 * caller is expected to open the sheet and act on the choice. A picked file takes precedence over
 * the stored picture, and its temporary address is released when it is replaced or the box goes
 * away.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { AppColors } from '../../../core/app_theme';
import { SheetDragHandle, useRoute, type Navigator } from '../../navigation';

/**
 * What the sheet closes with. It names the wish only; taking, choosing or clearing the picture is
 * left to the caller.
 */
export type PictureChoice = 'camera' | 'gallery' | 'remove';

function PictureSheet({ canRemove }: { canRemove: boolean }) {
  // Each entry pops this route with its own value, and that value is what the promise from
  // `showPictureSheet` resolves to.
  const route = useRoute<PictureChoice>();
  return (
    <Box sx={{ pb: 2 }}>
      <SheetDragHandle />
      <List>
        <ListItemButton onClick={() => route.pop('camera')}>
          <ListItemIcon><PhotoCameraOutlinedIcon sx={{ color: AppColors.brandGreen }} /></ListItemIcon>
          <ListItemText primary="Ambil dari Kamera" />
        </ListItemButton>
        <ListItemButton onClick={() => route.pop('gallery')}>
          <ListItemIcon><PhotoLibraryOutlinedIcon sx={{ color: AppColors.brandGreen }} /></ListItemIcon>
          <ListItemText primary="Pilih dari Galeri" />
        </ListItemButton>
        {canRemove && (
          <ListItemButton onClick={() => route.pop('remove')}>
            <ListItemIcon><DeleteOutlineIcon sx={{ color: AppColors.red }} /></ListItemIcon>
            <ListItemText primary="Hapus Gambar" slotProps={{ primary: { sx: { color: AppColors.red } } }} />
          </ListItemButton>
        )}
      </List>
    </Box>
  );
}

/** Camera, gallery, or (while there is a picture) removing it; nothing when dismissed. */
export function showPictureSheet(navigator: Navigator, canRemove: boolean): Promise<PictureChoice | undefined> {
  // The type argument has to match the one `PictureSheet` gives `useRoute`, since both describe
  // the same result.
  return navigator.showBottomSheet<PictureChoice>(<PictureSheet canRemove={canRemove} />, { draggable: false });
}

/** An object address of a picked file for as long as it is shown. */
function usePreviewUrl(file: File | null): string {
  // Memoised on the file because each call to `createObjectURL` makes a new address. Without it,
  // every render would give the image a new source and load it again.
  const url = useMemo(() => (file ? URL.createObjectURL(file) : ''), [file]);
  // The cleanup runs when the address changes and on unmount. The browser keeps a file reachable
  // through its object address until that is revoked, so leaving this out would hold on to each
  // picture tried.
  useEffect(() => () => {
    if (url !== '') URL.revokeObjectURL(url);
  }, [url]);
  return url;
}

/**
 * The product form's picture: the one just picked, else the stored one as the server's thumbnail,
 * else the placeholder. A stored picture that cannot be loaded shows the placeholder too.
 */
export function PictureBox({ picked, storedUrl, onTap }: { picked: File | null; storedUrl: string; onTap: () => void }) {
  const pickedUrl = usePreviewUrl(picked);
  // Clearing the picked file brings the stored picture back, so removing a picture altogether
  // means clearing both.
  const url = pickedUrl || storedUrl;
  // Holds the outcome together with the address it belongs to, so a result for an earlier picture
  // is not taken for the current one.
  const [loaded, setLoaded] = useState<{ url: string; ok: boolean } | null>(null);
  // Derived on each render, with no reset needed. If picture A has loaded and B is then picked,
  // the remembered address is still A, so the status is `loading` until B reports its own load or
  // error.
  const status = url === '' ? 'none' : loaded?.url !== url ? 'loading' : loaded.ok ? 'loaded' : 'failed';
  // The image is already in the page while loading, at opacity 0, because it is the element whose
  // load event ends that state. After a failure it is taken out and the placeholder returns.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="Gambar produk"
      sx={{ position: 'relative', width: '100%', height: 150, borderRadius: '16px', overflow: 'hidden', bgcolor: AppColors.white, border: `1px dashed ${AppColors.grey300}` }}
    >
      {(status === 'none' || status === 'failed') && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, color: AppColors.grey600 }}>
          <AddPhotoAlternateOutlinedIcon sx={{ fontSize: 40 }} />
          <Typography sx={{ fontSize: 13 }}>Tap untuk pilih gambar</Typography>
        </Box>
      )}
      {status === 'loading' && <CircularProgress aria-label="Memuat gambar" size={28} sx={{ position: 'absolute', color: AppColors.brandGreen }} />}
      {url !== '' && status !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt="Gambar produk"
          onLoad={() => setLoaded({ url, ok: true })}
          onError={() => setLoaded({ url, ok: false })}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: status === 'loaded' ? 1 : 0 }}
        />
      )}
    </ButtonBase>
  );
}
