import { Box, CircularProgress } from '@mui/material';

/** A centred progress indicator for a block inside a scrolling page (the shared one fills its parent). */
export function SmallProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
      <CircularProgress size={32} />
    </Box>
  );
}
