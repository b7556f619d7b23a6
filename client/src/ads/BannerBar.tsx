import { Box } from '@mui/material';

/** The lesson page's bottom banner. Empty (height 0) until ads can be shown. */
export function BannerBar() {
  return <Box sx={{ height: 0 }} />;
}
