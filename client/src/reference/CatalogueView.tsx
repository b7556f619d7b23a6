/*
 * Stacks tile rows from two imported lists around the row of packs and keeps no state of its own.
 * Rows are keyed by their position, which holds only while the lists keep their order.
 */
import { Box, Typography } from '@mui/material';
import { functionalityRows, levelRows } from './catalogue.ts';
import { PacksRow } from './PacksRow.tsx';
import { TileRow } from './TileRow.tsx';

/** The Learning page's body: the levels, the packs row, then the categories by functionality. */
export function CatalogueView() {
  return (
    <Box data-testid="catalogue">
      {levelRows.map((row, index) => (
        <TileRow key={'level-' + index} row={row} />
      ))}
      <Box sx={{ height: 20 }} />
      <PacksRow />
      <Box sx={{ height: 20 }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold', px: '20px' }}>
        Explore by Functionality
      </Typography>
      {functionalityRows.map((row, index) => (
        <TileRow key={'function-' + index} row={row} />
      ))}
      <Box sx={{ height: 40 }} />
    </Box>
  );
}
