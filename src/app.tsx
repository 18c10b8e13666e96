import { useEffect, useState } from 'react';
import { Box, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { AppTheme } from './core/app_theme';
import { createQueryClient } from './core/query_client';
import { bindQueryClient } from './providers/query_kit';
import { MessengerHost, NavigatorHost, type RouteContent } from './presentation/navigation';

export const appTitle = 'zimo Rasana POS';

let runQueryClient: QueryClient | undefined;

/** The one query client of this run of the app. */
function sharedQueryClient(): QueryClient {
  runQueryClient ??= createQueryClient();
  return runQueryClient;
}

/** First screen until start-up hands the root a real one. */
function PlaceholderHome() {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography variant="titleLarge">{appTitle}</Typography>
    </Box>
  );
}

export interface RasanaPosAppProps {
  /** The first page of the navigation stack. */
  home?: RouteContent<unknown>;
  /** Tests pass their own; the app uses one client for the whole run. */
  queryClient?: QueryClient;
}

/** Application root: theme, query client, message bars and the navigation stack. */
export function RasanaPosApp({ home, queryClient }: RasanaPosAppProps) {
  // The theme is read once per build of the root; light mode only.
  const [theme] = useState(() => AppTheme.light);
  const [client] = useState(() => {
    const c = queryClient ?? sharedQueryClient();
    // Controllers invalidate outside React; they reach the same client through the kit.
    bindQueryClient(c);
    return c;
  });

  useEffect(() => {
    document.title = appTitle;
  }, []);

  return (
    <QueryClientProvider client={client}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <MessengerHost>
          <NavigatorHost home={home ?? <PlaceholderHome />} />
        </MessengerHost>
      </ThemeProvider>
    </QueryClientProvider>
  );
}
