/*
 * Shows one pack as rows of category tiles, with a theme button and a menu in the bar. packRows
 * turns the pack's code name into categories that carry it, which is how a tapped tile leads to
 * this pack's pages. The theme button works out the next mode, updates its own icon state and
 * hands the mode to the shared controller; the menu pushes a fetch screen for the same pack.
 */
import { Box, useTheme } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../core/navigation.ts';
import { useThemeController } from '../core/themeController.ts';
import { FetchScreen } from '../data/FetchScreen.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { pathOf } from '../ui/routes.ts';
import type { CatalogueRow, CategoryEntry } from './catalogue.ts';
import { nextThemeMode } from './nextThemeMode.ts';
import { OverflowMenu } from './OverflowMenu.tsx';
import { ThemeButton } from './ThemeButton.tsx';
import { TileRow } from './TileRow.tsx';
import { useLogOnMount } from '../core/useLogOnMount.ts';

type PackScreenProps = { codeName: string; name: string };

/** A pack's four levels, each a category of that pack's pages. */
export function packRows(codeName: string): CatalogueRow[] {
  const level = (title: string, slug: string, iconName: string): CategoryEntry => ({
    title,
    slug,
    iconName,
    subapp: codeName,
  });
  // The nulls keep three places in the first row, as in the second, with the single tile in the
  // middle one.
  return [
    [null, level('Getting Started', 'get-started', 'school'), null],
    [
      level('Basic', 'basic', 'lightbulb'),
      level('Intermediate', 'intermediate', 'autorenew'),
      level('Advanced', 'advanced', 'extension'),
    ],
  ];
}

/** A downloaded pack: its four levels, a theme button (no event) and "Refresh". */
export function PackScreen({ codeName, name }: PackScreenProps) {
  const navigator = useNavigator();
  const themeController = useThemeController();
  const isShowingDark = useTheme().palette.mode === 'dark';
  // Takes the drawn theme only as its starting value; after that, only the button changes it.
  const [isDark, setIsDark] = useState(isShowingDark);
  // Built once when the screen mounts, so a theme press renders again with the same row objects.
  const [rows] = useState(() => packRows(codeName));
  useLogOnMount('SubappScreen', { name });

  const toggleTheme = () => {
    const next = nextThemeMode(themeController.themeMode, isShowingDark);
    setIsDark(next === 'dark');
    // The promise is not awaited: the button's state is already set and does not depend on the
    // result.
    void themeController.setThemeMode(next);
  };
  const onMenuSelected = (label: string) => {
    // Matched by its text, so this string must stay the same as the menu item below.
    if (label === 'Refresh') {
      navigator.push(
        <FetchScreen codeName={codeName} title={name} firstRun={false} />,
        pathOf({ screen: 'refresh', pack: codeName }),
      );
    }
  };

  return (
    <PageScaffold
      title={name}
      actions={
        <>
          <ThemeButton isDark={isDark} onPress={toggleTheme} />
          <OverflowMenu items={['Refresh']} onSelected={onMenuSelected} />
        </>
      }
    >
      <Box>
        {rows.map((row, index) => (
          <TileRow key={index} row={row} />
        ))}
        <Box sx={{ height: 20 }} />
      </Box>
    </PageScaffold>
  );
}
