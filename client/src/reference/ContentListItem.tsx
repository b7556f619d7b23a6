import { Divider, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { useNavigator } from '../core/navigation.ts';
import type { ContentRecord } from '../data/records.ts';
import { lazyPage } from '../ui/lazyScreen.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { pathOf } from '../ui/routes.ts';

// The page brings the Markdown renderer; it loads when the first page opens, not with the home screen.
const ContentPage = preloadWhenIdle(
  lazyPage(
    async () => (await import('./ContentPage.tsx')).ContentPage,
    ({ record }) => record.title,
  ),
);

type ContentListItemProps = { record: ContentRecord };

/** One row: title and description. Rows of "All Commands" are a glossary without pages and react to nothing. */
export function ContentListItem({ record }: ContentListItemProps) {
  const navigator = useNavigator();
  const text = <ListItemText primary={record.title} secondary={record.description} />;
  return (
    <>
      {record.category === 'all-commands' ? (
        <ListItem component="div">{text}</ListItem>
      ) : (
        <ListItemButton
          onClick={() => navigator.push(<ContentPage record={record} />, pathOf({ screen: 'page', id: record.id }))}
        >
          {text}
        </ListItemButton>
      )}
      <Divider sx={{ borderColor: 'grey.500', borderBottomWidth: 1 }} />
    </>
  );
}
