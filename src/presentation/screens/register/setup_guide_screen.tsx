/*
 * Shows a new owner a column of advice cards below a greeting, with a button at the end that
 * enters the app. The cards share one component that takes its colour, text and optional action
 * from props, and the one about staff accounts is the card with an action. That action pushes the
 * staff screen on top, so going back returns to the guide, while the closing button resets the
 * stack to a new shell. The only outside data read is the current user, for the name in the
 * greeting.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import DialpadRoundedIcon from '@mui/icons-material/DialpadRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RocketLaunchRoundedIcon from '@mui/icons-material/RocketLaunchRounded';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import { brandGradient } from '../../../core/app_colors';
import { AppColors } from '../../../core/app_theme';
import { useCurrentUser } from '../../../providers/auth_providers';
import { useNavigator } from '../../navigation';
import { lazyPage } from '../../widgets/lazy_page';
import { MainShell } from '../shell/main_shell';

/**
 * The dynamic import lets the bundler put the staff screen in a chunk of its own, fetched when it
 * is needed and not together with the guide. The callback picks the named export out of the loaded
 * module, so renaming UserManagementScreen there must be matched here. It sits at module level so
 * that the component keeps one identity; created during a render, it would be a new type each time
 * and remount.
 */
const UserManagementScreen = lazyPage(async () => (await import('../staff/user_management_screen')).UserManagementScreen);

/**
 * The content of one card. The action is optional as a pair: a label without a handler draws a
 * button that does nothing, and a handler without a label is ignored.
 */
interface KartuInfoProps {
  icon: ReactNode;
  /**
   * Passed to MUI's alpha() as well as to plain CSS, so it must be a form that function can parse,
   * such as "#3B82F6" or rgb(). A named colour like "orange" would make it throw.
   */
  accent: string;
  title: string;
  body: string;
  /**
   * Its presence decides whether the button is drawn. The test is against undefined, so an empty
   * string would still give a button, one without text.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/**
 * Derives all of a card's tints from the single accent: 20% for the border, 12% for the icon tile
 * and 6% for the button's hover, with the full colour on the icon and the button's text. A new
 * card therefore needs one colour and no styling of its own.
 */
function KartuInfo({ icon, accent, title, body, actionLabel, onAction }: KartuInfoProps) {
  // The title serves twice, as the visible heading and as the accessible name of the article. The
  // "& svg" rule sizes the icon from the tile, so callers pass icons without a size.
  return (
    <Box
      component="article"
      aria-label={title}
      sx={{ bgcolor: AppColors.white, borderRadius: '16px', border: `1px solid ${alpha(accent, 0.2)}`, boxShadow: '0 2px 8px rgba(0,0,0,0.04)', p: '16px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '10px', bgcolor: alpha(accent, 0.12), color: accent, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 18 } }}>
          {icon}
        </Box>
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, color: AppColors.ink }}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ mt: '10px', fontSize: 12, color: AppColors.grey600, lineHeight: 1.5 }}>{body}</Typography>
      {actionLabel !== undefined && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ArrowForwardRoundedIcon sx={{ fontSize: 16 }} />}
          onClick={onAction}
          sx={{ mt: '12px', borderRadius: '10px', fontWeight: 700, textTransform: 'none', color: accent, borderColor: accent, '&:hover': { borderColor: accent, bgcolor: alpha(accent, 0.06) } }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

/** What a new owner should do next, from the sample menu to the first shift; it leads into the app. */
export function SetupGuideScreen() {
  const navigator = useNavigator();
  // May hold no user, so the greeting falls back: a fullName of "Sari" gives "Selamat Datang,
  // Sari! 👋", and no user gives "Selamat Datang, Owner! 👋".
  const user = useCurrentUser();

  // The outer column is at least as tall as its container and the body takes the remaining space
  // with flex: 1. Header and cards are each centred at 640 px at most, while the gradient runs the
  // full width. overflowWrap lets a long name without spaces break instead of widening the page.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ background: brandGradient, px: '24px', pt: '32px', pb: '28px' }}>
        <Box sx={{ maxWidth: 640, mx: 'auto' }}>
          <Box sx={{ width: 52, height: 52, borderRadius: '16px', bgcolor: alpha(AppColors.white, 0.18), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <StorefrontRoundedIcon sx={{ fontSize: 28, color: AppColors.white }} />
          </Box>
          <Typography component="h1" sx={{ mt: '16px', fontSize: 20, fontWeight: 800, color: AppColors.white, overflowWrap: 'anywhere' }}>
            {`Selamat Datang, ${user?.fullName ?? 'Owner'}! 👋`}
          </Typography>
          <Typography sx={{ mt: '6px', fontSize: 13, color: alpha(AppColors.white, 0.7) }}>Toko Anda sudah siap digunakan.</Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, p: '20px' }}>
        <Stack spacing="12px" sx={{ maxWidth: 640, mx: 'auto' }}>
          <KartuInfo
            icon={<Inventory2OutlinedIcon />}
            accent="#3B82F6"
            title="Data Contoh Sudah Tersedia"
            body="Kami sudah menyiapkan data awal berupa kategori, menu, topping, dan promo contoh. Silakan sesuaikan dengan kebutuhan toko Anda melalui menu Manajemen di Pengaturan."
          />
          <KartuInfo
            icon={<GroupsRoundedIcon />}
            accent="#F59E0B"
            title="Buat Akun Kasir & Admin"
            body="Akun Owner (Anda) tidak digunakan untuk transaksi. Buat minimal 1 akun Kasir untuk mulai menerima pesanan, dan 1 akun Admin sebagai pemegang PIN otorisasi untuk void & diskon."
            actionLabel="Buat Akun Sekarang"
            onAction={() => void navigator.push(<UserManagementScreen />)}
          />
          <KartuInfo
            icon={<DialpadRoundedIcon />}
            accent={AppColors.brandGreen}
            title="PIN Otorisasi"
            body="Akun Admin wajib memiliki PIN. PIN ini digunakan untuk mengotorisasi tindakan sensitif seperti membatalkan item pesanan atau menerapkan diskon manual saat kasir sedang bertugas."
          />
          <KartuInfo
            icon={<AccessTimeRoundedIcon />}
            accent="#1FAA59"
            title="Mulai & Tutup Shift"
            body="Setiap transaksi harus dilakukan dalam shift yang aktif. Kasir membuka shift di awal dan menutupnya di akhir jam kerja. Laporan shift tersedia di halaman Laporan."
          />
          <Box sx={{ height: 16 }} />
          <Button
            fullWidth
            variant="contained"
            startIcon={<RocketLaunchRoundedIcon />}
            // A fresh shell on an emptied stack, also when the guide was opened from the settings.
            onClick={() => navigator.reset(<MainShell />)}
            sx={{ height: 52, borderRadius: '14px', fontSize: 15, fontWeight: 700, textTransform: 'none', color: AppColors.white }}
          >
            Mulai Gunakan Aplikasi
          </Button>
          <Typography sx={{ fontSize: 11, color: AppColors.grey500, textAlign: 'center' }}>Panduan ini bisa dibuka kembali di Pengaturan</Typography>
        </Stack>
      </Box>
    </Box>
  );
}
