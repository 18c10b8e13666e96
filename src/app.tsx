import { Box, Typography } from '@mui/material';

/** Application root. Theme, providers and the navigator are mounted here. */
export function RasanaPosApp() {
  return (
    <Box sx={{ p: 4 }}>
      <Typography variant="h5">zimo Rasana POS</Typography>
    </Box>
  );
}
