/*
 * Lists user accounts grouped by role and lets the viewer switch one on or off, edit one or add
 * one. The account query decides which of four bodies is shown: spinner, failure view, empty
 * notice or grouped cards. A tap on a card or on the add button pushes the form screen, while a
 * toggle runs through the last-owner check, a confirmation when deactivating, and the service
 * call. The screen keeps no copy of the accounts, so a successful toggle becomes visible when the
 * lists are refreshed.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../../core/app_colors';
import type { AppUser } from '../../../models/app_user';
import { useCurrentUser } from '../../../providers/auth_providers';
import { invalidate, useStoreQuery } from '../../../providers/query_kit';
import { semuaUserProvider, userServiceProvider } from '../../../providers/user_providers';
import { isLastOwnerRefusal } from '../../../services/user_service';
import { useMessenger, useNavigator } from '../../navigation';
import { InfoNote, showConfirmDialog } from '../../widgets/confirm_dialog';
import { PageAppBar } from '../../widgets/page_app_bar';
import { RefreshAddActions } from '../../widgets/refresh_add_actions';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { StatusBlock } from '../../widgets/status_block';
import { refreshStaffLists, showOwnerTerakhir } from './staff_lists';
import { UserCard } from './user_card';
import { groupByRole, isLastActiveOwner, roleLabel, usersInScope } from './user_form';
import { UserFormScreen } from './user_form_screen';
import { errorText } from '../../../core/error_text';

const amber = '#F59E0B';

function SectionLabel({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, color: AppColors.grey700, mt: 1, px: 0.5 }}>
      {text}
    </Typography>
  );
}


/** The store's staff accounts by role: activate or deactivate them, add one or open one to edit. */
export function UserManagementScreen() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const me = useCurrentUser();
  const users = useStoreQuery(semuaUserProvider);

  // Without a user the form gets undefined, which is how the add button opens it; a card passes
  // its own user.
  const openForm = (user?: AppUser) => void navigator.push(<UserFormScreen user={user} />);

  // Steps run from cheapest to most final: local check, question, request, refresh. Activating an
  // inactive account skips the first two, since both apply only while `user.isActive` is true.
  const toggleActive = async (user: AppUser) => {
    // The query has no data until its first load succeeds, so an empty list stands in.
    const list = users.data ?? [];
    // The check gets the full list, not the one narrowed by `usersInScope`, so owners hidden from
    // this viewer still count.
    if (user.isActive && isLastActiveOwner(user, list)) {
      showOwnerTerakhir(messenger);
      return;
    }
    if (user.isActive) {
      // Resolves to a falsy value when the viewer declines, and the account is then left
      // untouched.
      const yes = await showConfirmDialog(navigator, {
        icon: <WarningAmberRoundedIcon sx={{ color: amber }} />,
        title: `Nonaktifkan ${roleLabel[user.role]}`,
        message: `Akun "${user.fullName}" akan dinonaktifkan.`,
        note: '💡 Data transaksi & riwayat shift yang sudah dibuat oleh akun ini tetap aman dan tidak akan terhapus. Akun bisa diaktifkan kembali kapan saja.',
        confirmLabel: 'Nonaktifkan',
        confirmColor: amber,
      });
      if (!yes) return;
    }
    // The loaded list may be older than the server's, so the server can still refuse after the
    // local check passed. That refusal shows the same notice as the local one; other failures show
    // their own text.
    try {
      await userServiceProvider().setActive(user.userId, !user.isActive);
    } catch (error) {
      // The list stays as the server has it.
      if (isLastOwnerRefusal(error)) showOwnerTerakhir(messenger);
      else messenger.showMessage({ text: `Gagal menyimpan: ${errorText(error)}`, severity: 'error' });
      return;
    }
    // Reached only after a successful write, because the catch branch returns.
    refreshStaffLists();
  };

  let body: ReactNode;
  if (users.isPending) {
    body = <StatusBlock icon={<CircularProgress sx={{ color: AppColors.brandGreen }} aria-label="Memuat" />} />;
  } else if (users.isError) {
    body = (
      <StatusBlock
        minHeight={320}
        icon={<CloudOffIcon sx={{ fontSize: 48, color: AppColors.grey500 }} />}
        title="Gagal memuat pengguna"
        message="Periksa koneksi internet lalu tarik layar ke bawah untuk mencoba lagi."
        action={
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void invalidate(semuaUserProvider)} sx={{ mt: 1 }}>
            Coba Lagi
          </Button>
        }
      />
    );
  } else {
    // Narrowing by the viewer's role comes before grouping, so a heading counts just the users
    // shown under it: three users in a group give "(3)" after the role label. The role is
    // undefined when nobody is signed in.
    const groups = groupByRole(usersInScope(users.data, me?.role));
    body =
      groups.length === 0 ? (
        <StatusBlock minHeight={200} icon={null} message="Belum ada user" />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 2, pb: 4, maxWidth: 720, mx: 'auto' }}>
          <InfoNote icon={<InfoOutlinedIcon fontSize="small" />}>Tap kartu user untuk edit. Toggle kanan untuk aktif/nonaktifkan akun.</InfoNote>
          {groups.map((group) => (
            <Box component="section" key={group.role} aria-label={roleLabel[group.role]} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <SectionLabel text={`${roleLabel[group.role]} (${group.users.length})`} />
              {group.users.map((user) => (
                <UserCard key={user.userId} user={user} onTap={() => openForm(user)} onToggle={() => void toggleActive(user)} />
              ))}
            </Box>
          ))}
        </Box>
      );
  }

  // The pull gesture wraps whichever body was chosen, so it also works on the failure view, whose
  // message tells the viewer to pull down.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Manajemen User"
        position="static"
        actions={<RefreshAddActions onRefresh={refreshStaffLists} addLabel="Tambah User" addIcon={<PersonAddAlt1Icon />} onAdd={() => openForm()} />}
      />
      <PullToRefresh onRefresh={refreshStaffLists}>{body}</PullToRefresh>
    </Box>
  );
}
