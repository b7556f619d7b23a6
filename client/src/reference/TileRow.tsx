import { alpha, getOverlayAlpha, styled } from '@mui/material/styles';
import type { CatalogueRow } from './catalogue.ts';
import { CategoryTile } from './CategoryTile.tsx';

type TileRowProps = { row: CatalogueRow };

const ELEVATION = 4;

// Room for the longest word of a title ("Customization": about 6.9 em of the 12-px bold title in the fonts seen),
// with slack for other fonts. In rem, so it grows with the user's text size.
const WORD = '5.4rem';
// Three cells with the full margins (8) and inner space (16) on both sides, then with less inner space (8), then
// with compact margins and inner space (4 and 4); narrower than that, two cells a line, then one.
const ROOMY = `calc(3 * ${WORD} + 144px)`;
const SNUG = `calc(3 * ${WORD} + 96px)`;
const THREE = `calc(3 * ${WORD} + 48px)`;
const TWO = `calc(2 * ${WORD} + 32px)`;

// The row carries its tiles' styles, so a row of tiles is one style pass.
const Row = styled('div')(({ theme }) => {
  const overlay = alpha('#fff', getOverlayAlpha(ELEVATION));
  return {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'stretch',
    containerType: 'inline-size',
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
      // 12 px at the default text size, larger with the user's.
      fontSize: '0.75rem',
      fontWeight: 'bold',
      textAlign: 'center',
      // Lines break between words; only a word longer than the whole tile is cut, rather than clipped.
      overflowWrap: 'break-word',
      maxWidth: '100%',
    },
    [`@container (max-width: ${ROOMY})`]: {
      '& .tile': { paddingLeft: 8, paddingRight: 8 },
    },
    [`@container (max-width: ${SNUG})`]: {
      '& .tile': {
        margin: 4,
        width: 'calc(100% - 8px)',
        height: 'calc(100% - 8px)',
        paddingLeft: 4,
        paddingRight: 4,
      },
    },
    // Too narrow for three titles side by side: the row wraps, and its empty cells, there only to centre a lone
    // tile among three, give way.
    [`@container (max-width: ${THREE})`]: {
      '& > .tile-cell': { flex: '1 1 40%' },
      '& > .tile-cell[data-cell="empty"]': { display: 'none' },
    },
    [`@container (max-width: ${TWO})`]: {
      '& > .tile-cell': { flex: '1 1 100%' },
    },
  };
});

/**
 * A row of equal cells; an empty cell keeps its share of the width. Where three titles no longer fit side by side (a
 * narrow screen, large text) the row wraps instead and drops its empty cells.
 */
export function TileRow({ row }: TileRowProps) {
  return (
    <Row data-testid="tile-row">
      {row.map((category, index) => (
        <div
          key={category?.slug ?? 'empty-' + index}
          className="tile-cell"
          data-cell={category ? category.slug : 'empty'}
        >
          {category && <CategoryTile category={category} />}
        </div>
      ))}
    </Row>
  );
}
