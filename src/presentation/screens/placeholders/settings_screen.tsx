/*
 * Shows the settings entries the signed-in user's role may open, and pushes the chosen page onto
 * the navigator. The role is read on each render and decides which sections exist at all; the
 * target pages are loaded lazily when first used. Section and Entry only supply the layout, so
 * adding a destination means adding a lazy page and an Entry under the right role condition.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChecklistOutlinedIcon from '@mui/icons-material/ChecklistOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ManageHistoryOutlinedIcon from '@mui/icons-material/ManageHistoryOutlined';
import { AppColors } from '../../../core/app_theme';
import { UserRole } from '../../../models/app_user';
import { useCurrentUser } from '../../../providers/auth_providers';
import { useNavigator } from '../../navigation';
import { PlaceholderPage } from './placeholder_page';
import { lazyPage } from '../../widgets/lazy_page';

/**
 * The children sit inside a List on a rounded Paper; hidden overflow clips the entries' hover and
 * press background to the rounded corners.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 2 }}>
      <Typography variant="labelMedium" component="h2" sx={{ display: 'block', px: 1, mb: 1, color: AppColors.grey600, fontWeight: 700 }}>
        {label}
      </Typography>
      <Paper elevation={0} sx={{ borderRadius: '20px', overflow: 'hidden' }}>
        <List disablePadding>{children}</List>
      </Paper>
    </Box>
  );
}

/**
 * The whole row is the button, so its accessible name holds both the title and the line below it.
 */
function Entry({ icon, title, line, onClick }: { icon: ReactNode; title: string; line: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick} sx={{ py: 1.5 }}>
      <ListItemIcon sx={{ color: AppColors.brandGreen, minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={line}
        slotProps={{ primary: { sx: { fontWeight: 700, color: AppColors.ink } }, secondary: { sx: { color: AppColors.grey600 } } }}
      />
      <ChevronRightIcon sx={{ color: AppColors.grey500 }} />
    </ListItemButton>
  );
}

/** The settings hub until its own screens are built: the entries that lead to screens that exist. */
// Pages opened from here load on first use, so the shell itself stays light.
const RiwayatShiftKasirPage = lazyPage(async () => (await import('../shift/riwayat_shift_kasir_page')).RiwayatShiftKasirPage);
/**
 * The import resolves to a module, and the named component is picked out of it. This stays at
 * module level because creating it during render would give React a new component type each time
 * and remount the page.
 */
const SetupGuideScreen = lazyPage(async () => (await import('../register/setup_guide_screen')).SetupGuideScreen);

export function SettingsScreen() {
  const navigator = useNavigator();
  // Undefined when nobody is signed in; both conditions below are then false and the page shows
  // only its title.
  const role = useCurrentUser()?.role;
  // Owners see both sections, admins only the shift history, and any other role neither. This
  // decides what is displayed here and does not itself guard the pages.
  const managesShifts = role === UserRole.owner || role === UserRole.admin;
  return (
    <PlaceholderPage title="Pengaturan">
      <Box sx={{ p: 2 }}>
        {managesShifts && (
          <Section label="Operasional">
            <Entry
              icon={<ManageHistoryOutlinedIcon />}
              title="Riwayat Shift Kasir"
              line="Pantau akurasi kas & performa kasir per shift"
              onClick={() => void navigator.push(<RiwayatShiftKasirPage />)}
            />
          </Section>
        )}
        {role === UserRole.owner && (
          <Section label="Informasi">
            <Entry
              icon={<ChecklistOutlinedIcon />}
              title="Panduan Setup"
              line="Checklist langkah setup awal toko Anda"
              onClick={() => void navigator.push(<SetupGuideScreen />)}
            />
          </Section>
        )}
      </Box>
    </PlaceholderPage>
  );
}
