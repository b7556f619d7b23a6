/*
 * Fetches the videos while online and shows one of four bodies inside the same page frame: offline
 * text, progress, error text or the list. Tapping a row pushes the lazily loaded video page with
 * the whole record, together with a path built from the video's id.
 */
import { List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { useNavigator } from '../core/navigation.ts';
import { CenteredProgress, CenteredText } from '../ui/AsyncView.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { pathOf } from '../ui/routes.ts';
import { useLogOnMount } from '../core/useLogOnMount.ts';
import { useOnlineFetch } from '../core/useOnlineFetch.ts';
import { LazyVideoPage } from './LazyVideoPage.tsx';
import { fetchVideos } from './videos.ts';

export const OFFLINE_TEXT = 'Internet connection is required for this feature.';

/** The server's learning videos, fetched afresh on every opening. */
export function VideoListScreen() {
  const navigator = useNavigator();
  const videos = useOnlineFetch(fetchVideos);
  useLogOnMount('VideoLearningScreen');

  let body;
  // Connection is tested before the fetch status, so the offline text wins over progress or an
  // error. It also shows until the probe has answered.
  if (!videos.isOnline) body = <CenteredText text={OFFLINE_TEXT} />;
  else if (videos.state.status === 'pending') body = <CenteredProgress />;
  else if (videos.state.status === 'failed') body = <CenteredText text="Error on fetching videos" />;
  else {
    // Rows are keyed by position because a record may arrive without its ytvideoId, and ids would
    // then not be usable as keys.
    body = (
      <List sx={{ width: '100%' }}>
        {videos.state.value.map((video, index) => (
          <ListItem key={index} disablePadding>
            <ListItemButton
              onClick={() =>
                navigator.push(<LazyVideoPage video={video} />, pathOf({ screen: 'video', id: video.ytvideoId }))
              }
            >
              <ListItemText primary={video.title} secondary={video.description} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    );
  }

  return <PageScaffold title="Video Learning">{body}</PageScaffold>;
}
