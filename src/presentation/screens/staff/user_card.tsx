/*
 * Draws one staff account as a card with two separate controls: a large button for opening the
 * account and a switch for its active state. It holds no state of its own; the colours, badges and
 * switch position are derived from `user` on each render, and both actions are handed to the
 * parent.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppColors } from '../../../core/app_colors';
import { UserRole, type AppUser } from '../../../models/app_user';

/**
 * Typed as a full record, so a new role does not compile until it has a colour here.
 */
const roleColor: Record<UserRole, string> = { owner: '#F59E0B', admin: '#3B82F6', kasir: AppColors.brandGreen };
const inactiveGrey = AppColors.grey500;

/**
 * The background is a 12 percent tint of the text colour, so a caller passes one colour only.
 */
function Badge({ text, color }: { text: string; color: string }) {
  return (
    <Box component="span" sx={{ px: 0.75, py: 0.125, borderRadius: '6px', bgcolor: alpha(color, 0.12), color, fontSize: 10, fontWeight: 700, letterSpacing: '0.04em' }}>
      {text}
    </Box>
  );
}

/** One account of the list: a tap opens its form, the switch turns it on or off. */
export function UserCard({ user, onTap, onToggle }: { user: AppUser; onTap: () => void; onToggle: () => void }) {
  // Being inactive outranks the role: a switched-off owner gets a grey avatar and role badge
  // instead of amber ones.
  const color = user.isActive ? roleColor[user.role] : inactiveGrey;
  // `charAt(0)` of an empty name is an empty string, which falls through to the question mark.
  const initial = user.fullName.charAt(0).toUpperCase() || '?';
  // The switch sits beside the button, not inside it, so toggling does not also fire `onTap`. It
  // is controlled by `user.isActive`: if the parent asks for confirmation first and the user
  // declines, the switch has not moved. The PIN badge needs the admin role as well as `hasPin`, so
  // a demoted admin whose PIN is still stored shows none.
  return (
    <Box
      component="article"
      aria-label={user.fullName || user.email}
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: user.isActive ? AppColors.white : AppColors.grey100,
        borderRadius: '14px',
        border: `1px solid ${AppColors.grey200}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase onClick={onTap} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start', textAlign: 'start' }}>
        <Box aria-hidden sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', bgcolor: alpha(color, 0.15), color, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800, fontSize: 18 }}>
          {initial}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, color: user.isActive ? AppColors.ink : inactiveGrey }}>
              {user.fullName}
            </Typography>
            {!user.isActive && <Badge text="NONAKTIF" color={AppColors.grey600} />}
          </Box>
          <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey600 }}>
            {user.email}
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5 }}>
            <Badge text={user.role.toUpperCase()} color={color} />
            {user.role === UserRole.admin && user.hasPin && <Badge text="PIN ✓" color="#1FAA59" />}
          </Box>
        </Box>
      </ButtonBase>
      <Switch
        checked={user.isActive}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': `Aktif: ${user.fullName || user.email}` } }}
      />
      <ChevronRightIcon aria-hidden sx={{ color: AppColors.grey500, mr: 1 }} />
    </Box>
  );
}
