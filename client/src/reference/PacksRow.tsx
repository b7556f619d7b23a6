import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useThemeMode } from '../core/themeController.ts';
import type { ContentPackRecord } from '../data/records.ts';
import { onPacksChanged } from '../data/contentSync.ts';
import { debugLog } from '../platform/log.ts';
import { loadPacks } from './loadPacks.ts';
import { PackTile } from './PackTile.tsx';

/** The stored packs in a horizontal row; nothing at all while reading, on failure, or with no pack stored. */
export function PacksRow() {
  // A theme change draws the Learning page again, and the packs are read anew with it.
  const themeMode = useThemeMode();
  // The packs shown last stay up while they are read again, so a rebuild does not make the row blink.
  const [packs, setPacks] = useState<readonly ContentPackRecord[]>([]);
  // Packs that the background refresh stores after this row was built show up without a rebuild.
  const [storedChanges, setStoredChanges] = useState(0);
  useEffect(() => onPacksChanged(() => setStoredChanges((n) => n + 1)), []);
  useEffect(() => {
    let live = true;
    loadPacks().then(
      (loaded) => live && setPacks(loaded),
      (error: unknown) => {
        debugLog('loading packs failed', error);
        if (live) setPacks([]);
      },
    );
    return () => {
      live = false;
    };
  }, [themeMode, storedChanges]);
  if (packs.length === 0) return null;
  return (
    <Box data-testid="packs-row">
      <Box sx={{ height: 20 }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold', px: '20px' }}>
        Getting Started with Tools & Applications
      </Typography>
      <Box sx={{ height: 20 }} />
      <Box sx={{ display: 'flex', overflowX: 'auto', alignItems: 'flex-start' }}>
        {packs.map((pack) => (
          <Box key={pack.codeName} sx={{ display: 'flex', flexShrink: 0, pr: '5px' }}>
            <PackTile pack={pack} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
