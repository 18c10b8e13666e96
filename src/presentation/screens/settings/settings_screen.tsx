/*
 * Draws a settings hub as grouped, tappable tiles. The role of the current user goes through
 * `settingsSectionsFor`, and the sections that come back are drawn in the order given, each with
 * its label and its entries. Tapping a tile pushes that entry's page on the navigator. A role
 * other than owner or admin also gets a locked notice below the list. Nothing is kept in local
 * state, so the screen follows the user provider alone.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { AppColors } from '../../../core/app_colors';
import { UserRole } from '../../../models/app_user';
import { useCurrentUser } from '../../../providers/auth_providers';
import { useNavigator } from '../../navigation';
import { PageAppBar } from '../../widgets/page_app_bar';
import { settingsSectionsFor } from './settings_entries';

function SectionLabel({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.08em', textTransform: 'uppercase', color: AppColors.grey600, px: 0.5, mb: 1 }}
    >
      {text}
    </Typography>
  );
}

/**
 * The whole card is one button, so a tap on the icon, the text or the arrow runs `onTap`. The
 * middle column takes the free width, which keeps the arrow at the far end, and its `minWidth: 0`
 * lets long text wrap instead of widening the row. A badge that is undefined or empty draws no
 * pill.
 */
function SettingsMenuTile(props: { icon: ReactNode; title: string; subtitle: string; badge?: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        textAlign: 'start',
        bgcolor: AppColors.white,
        borderRadius: '16px',
        border: `1px solid ${AppColors.grey200}`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.brandGreen,
          bgcolor: 'rgba(18, 184, 134, 0.12)',
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700, color: AppColors.ink, fontSize: 15 }}>{props.title}</Typography>
          {props.badge && (
            <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '999px', bgcolor: '#E0EDFF', color: '#1D4ED8', fontSize: 11, fontWeight: 700 }}>
              {props.badge}
            </Box>
          )}
        </Box>
        <Typography sx={{ color: AppColors.grey600, fontSize: 13, mt: 0.25 }}>{props.subtitle}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: AppColors.grey500 }} />
    </ButtonBase>
  );
}

/** The "Pengaturan" tab: the administration, report, printing and shift pages the signed-in role may open. */
export function SettingsScreen() {
  const navigator = useNavigator();
  // Without a signed-in user the role is undefined; `manages` is then false and the locked notice
  // shows.
  const role = useCurrentUser()?.role;
  // Decides only the notice, by role and not by how many sections came back. A new role with
  // entries of its own must be added here too, or it would see its tiles and the notice together.
  const manages = role === UserRole.owner || role === UserRole.admin;
  const sections = settingsSectionsFor(role);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Pengaturan" back={false} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5, maxWidth: 720, mx: 'auto' }}>
        {sections.map(({ section, entries }) => (
          <Box component="section" key={section}>
            <SectionLabel text={section} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              {entries.map((entry) => {
                // JSX takes a plain lower-case tag for an HTML element, so the component needs a
                // capitalised name here.
                const Page = entry.page;
                // The title doubles as the React key, so titles must differ within a section. The
                // page element is created on the tap, not while the list is drawn.
                return (
                  <SettingsMenuTile
                    key={entry.title}
                    icon={entry.icon}
                    title={entry.title}
                    subtitle={entry.subtitle}
                    badge={entry.badge}
                    onTap={() => void navigator.push(<Page />)}
                  />
                );
              })}
            </Box>
          </Box>
        ))}
        {!manages && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3, color: AppColors.grey500 }}>
            <LockOutlinedIcon sx={{ fontSize: 40 }} />
            <Typography sx={{ color: AppColors.grey600 }}>Tidak ada pengaturan tersedia</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
