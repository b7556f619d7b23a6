import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { config } from '../config.ts';
import { AppIcon } from '../ui/icons.tsx';
import { packIconSource } from '../platform/iconCache.ts';

type PackIconProps = { iconUrl: string };

/** The pack's icon from the server through the on-device cache; the "apps" icon while it loads or if it fails. */
export function PackIcon({ iconUrl }: PackIconProps) {
  const url = config.baseUrl + '/icons/' + iconUrl;
  const [source, setSource] = useState<{ url: string; src: string | undefined }>({ url, src: undefined });
  const [failedSrc, setFailedSrc] = useState<string | undefined>();
  const [loadedSrc, setLoadedSrc] = useState<string | undefined>();
  useEffect(() => {
    let live = true;
    packIconSource(url).then(
      (src) => live && setSource({ url, src }),
      () => live && setSource({ url, src: undefined }),
    );
    return () => {
      live = false;
    };
  }, [url]);
  const src = source.url === url ? source.src : undefined;
  const fallback = <AppIcon name="apps" color="primary" sx={{ fontSize: 70 }} />;
  if (!src || src === failedSrc) return fallback;
  const isLoaded = loadedSrc === src;
  return (
    <>
      {!isLoaded && fallback}
      <Box
        component="img"
        src={src}
        alt=""
        onLoad={() => setLoadedSrc(src)}
        onError={() => setFailedSrc(src)}
        // An icon without its own size would otherwise take the browser's default of 300 by 150.
        sx={{ display: isLoaded ? 'block' : 'none', maxWidth: 96, maxHeight: 96 }}
      />
    </>
  );
}
