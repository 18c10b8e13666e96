import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { RasanaPosApp } from '../../app';
import { createQueryClient } from '../../core/query_client';
import { useNavigator, type Navigator } from '.';

/** Renders the real app root with `home` as its first page and hands out its navigator. */
export function renderWithNavigator(home: ReactNode = <Typography>Beranda</Typography>) {
  let navigator!: Navigator;
  function Grab() {
    navigator = useNavigator();
    return null;
  }
  render(
    <RasanaPosApp
      queryClient={createQueryClient()}
      home={
        <>
          <Grab />
          {home}
        </>
      }
    />,
  );
  return { navigator, user: userEvent.setup() };
}

