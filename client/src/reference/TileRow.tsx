import { alpha, getOverlayAlpha, styled } from '@mui/material/styles';
import type { CatalogueRow } from './catalogue.ts';
import { CategoryTile } from './CategoryTile.tsx';

type TileRowProps = { row: CatalogueRow };

const ELEVATION = 4;

// The row carries its tiles' styles, so a row of tiles is one style pass.
const Row = styled('div')(({ theme }) => {
  const overlay = alpha('#fff', getOverlayAlpha(ELEVATION));
  return {
    display: 'flex',
    alignItems: 'stretch',
    '& > .tile-cell': { flex: '1 1 0', minWidth: 0 },
    // A raised card that is pressable as a whole, with the hover and focus tint of a card's action area.
    '& .tile': {
      margin: 8,
      width: 'calc(100% - 16px)',
      height: 'calc(100% - 16px)',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-start',
      alignItems: 'center',
      padding: theme.spacing(2),
      borderRadius: theme.shape.borderRadius,
      overflow: 'hidden',
      color: theme.palette.text.primary,
      backgroundColor: theme.palette.background.paper,
      backgroundImage: theme.palette.mode === 'dark' ? `linear-gradient(${overlay}, ${overlay})` : 'none',
      boxShadow: theme.shadows[ELEVATION],
      '&::after': {
        content: '""',
        position: 'absolute',
        inset: 0,
        borderRadius: 'inherit',
        backgroundColor: 'currentcolor',
        opacity: 0,
        pointerEvents: 'none',
        transition: theme.transitions.create('opacity', { duration: theme.transitions.duration.short }),
      },
      '&:hover::after': { opacity: theme.palette.action.hoverOpacity, '@media (hover: none)': { opacity: 0 } },
      '&.Mui-focusVisible::after': { opacity: theme.palette.action.focusOpacity },
    },
    '& .tile-icon': { fontSize: 70, flexShrink: 0 },
    '& .tile-icon-empty': { display: 'block', width: 70, height: 70 },
    '& .tile-label': {
      ...theme.typography.body1,
      marginTop: 20,
      fontSize: 12,
      fontWeight: 'bold',
      textAlign: 'center',
      overflowWrap: 'anywhere',
    },
  };
});

/** A row of equal cells; an empty cell keeps its share of the width. */
export function TileRow({ row }: TileRowProps) {
  return (
    <Row data-testid="tile-row">
      {row.map((category, index) => (
        <div key={category?.slug ?? 'empty-' + index} className="tile-cell" data-cell={category ? category.slug : 'empty'}>
          {category && <CategoryTile category={category} />}
        </div>
      ))}
    </Row>
  );
}
