import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { useNavigator } from '../app/navigation.tsx';
import { AppIcon } from '../ui/icons.tsx';
import { categoryIcons, type CategoryEntry } from './catalogue.ts';
import { lazyScreen } from '../ui/lazyScreen.tsx';

type CategoryTileProps = { category: CategoryEntry };

const ContentListScreen = lazyScreen(async () => (await import('./ContentListScreen.tsx')).ContentListScreen);

/** One category's card; a tap opens the list of its pages. */
export function CategoryTile({ category }: CategoryTileProps) {
  const navigator = useNavigator();
  const codePoint = categoryIcons.get(category.iconName);
  return (
    <Card elevation={4} sx={{ m: 1, height: 'calc(100% - 16px)' }}>
      <CardActionArea
        onClick={() => navigator.push(<ContentListScreen category={category} />)}
        sx={{
          height: '100%',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-start',
          alignItems: 'center',
        }}
      >
        {codePoint === undefined ? (
          <Box data-testid="empty-icon" sx={{ width: 70, height: 70 }} />
        ) : (
          <AppIcon codePoint={codePoint} color="primary" sx={{ fontSize: 70 }} />
        )}
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <Typography
          component="span"
          sx={{ fontSize: 12, fontWeight: 'bold', textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {category.title}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
