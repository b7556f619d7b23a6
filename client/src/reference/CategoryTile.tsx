import { ButtonBase } from '@mui/material';
import { useNavigator } from '../core/navigation.ts';
import { AppIcon } from '../ui/icons.tsx';
import { categoryIcons, type CategoryEntry } from './catalogue.ts';
import { lazyScreen } from '../ui/lazyScreen.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { pathOf } from '../ui/routes.ts';

type CategoryTileProps = { category: CategoryEntry };

const ContentListScreen = preloadWhenIdle(
  lazyScreen(async () => (await import('./ContentListScreen.tsx')).ContentListScreen),
  { first: true },
);

/**
 * One category's card; a tap opens the list of its pages. The card is drawn by the row's styles (see TileRow):
 * the home screen shows two dozen tiles at start-up, and a styled layer per part would cost a style pass each.
 */
export function CategoryTile({ category }: CategoryTileProps) {
  const navigator = useNavigator();
  const codePoint = categoryIcons.get(category.iconName);
  return (
    <ButtonBase
      className="tile"
      onClick={() =>
        navigator.push(
          <ContentListScreen category={category} />,
          pathOf({ screen: 'list', pack: category.subapp, slug: category.slug }),
        )
      }
    >
      {codePoint === undefined ? (
        <span data-testid="empty-icon" className="tile-icon tile-icon-empty" />
      ) : (
        <AppIcon codePoint={codePoint} color="primary" fontSize="inherit" className="tile-icon" />
      )}
      <span className="tile-label">{category.title}</span>
    </ButtonBase>
  );
}
