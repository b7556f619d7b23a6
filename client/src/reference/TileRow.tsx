import { Box } from '@mui/material';
import type { CatalogueRow } from './catalogue.ts';
import { CategoryTile } from './CategoryTile.tsx';

type TileRowProps = { row: CatalogueRow };

/** A row of equal cells; an empty cell keeps its share of the width. */
export function TileRow({ row }: TileRowProps) {
  return (
    <Box data-testid="tile-row" sx={{ display: 'flex', alignItems: 'stretch' }}>
      {row.map((category, index) => (
        <Box
          key={category?.slug ?? 'empty-' + index}
          data-cell={category ? category.slug : 'empty'}
          sx={{ flex: '1 1 0', minWidth: 0 }}
        >
          {category && <CategoryTile category={category} />}
        </Box>
      ))}
    </Box>
  );
}
