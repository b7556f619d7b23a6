/*
 * Lays out a single video from the record it is given and ties the pieces to one short link. That
 * link feeds both the player controller, created here and driven by the player view, and the
 * button that opens the video outside the app. The view starts and disposes the controller; this
 * page only owns the instance.
 */
import { Box, Link, Typography } from '@mui/material';
import { useState } from 'react';
import { useLogOnMount } from '../core/useLogOnMount.ts';
import { openExternalLink } from '../platform/urlLauncher.ts';
import { MarkdownView } from '../ui/MarkdownView.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { VideoPlayerController } from './videoPlayerController.ts';
import { shortLinkOf, type VideoRecord } from './videos.ts';
import { YouTubePlayerView } from './YouTubePlayerView.tsx';

type VideoPageProps = { video: VideoRecord };

const LINK_BLUE = '#2196F3';

/** One video: its heading, the in-app player, a way out to YouTube and the notes. */
export function VideoPage({ video }: VideoPageProps) {
  const shortLink = shortLinkOf(video);
  // The initialiser runs once per mount, so re-renders keep the same controller and don't restart
  // playback.
  const [controller] = useState(() => new VideoPlayerController(shortLink));
  useLogOnMount('VideoDetails', { name: video.title });

  // The heading, player and link keep their place while the notes take the remaining height and
  // scroll on their own; minHeight 0 lets the flex children shrink enough for that. Links inside
  // the notes are not tappable, which leaves the button as the way out.
  return (
    <PageScaffold title={video.title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1, minHeight: 0 }}>
        <Typography
          component="h2"
          sx={{ fontWeight: 'bold', fontSize: 18, alignSelf: 'stretch', textAlign: 'left', p: 2 }}
        >
          {video.description}
        </Typography>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <YouTubePlayerView controller={controller} />
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Link
          component="button"
          type="button"
          underline="hover"
          onClick={() => openExternalLink(shortLink)}
          sx={{ color: LINK_BLUE, textDecorationColor: LINK_BLUE, fontSize: 'inherit', px: 2 }}
        >
          Having trouble loading? Watch it on YouTube.
        </Link>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', alignSelf: 'stretch', p: 2 }}>
          <MarkdownView markdown={video.content} isLinkTappable={false} />
        </Box>
      </Box>
    </PageScaffold>
  );
}
