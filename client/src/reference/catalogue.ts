// The command reference's fixed catalogue: five levels and nineteen functionality categories of the main pack.

export type CategoryEntry = {
  readonly title: string;
  /** The `category` column of the pages it lists. */
  readonly slug: string;
  readonly iconName: string;
  /** The pack code name of the pages it lists. */
  readonly subapp: string;
};

const entry = (title: string, slug: string, iconName: string): CategoryEntry => ({
  title,
  slug,
  iconName,
  subapp: 'main',
});

export const catalogue: readonly CategoryEntry[] = [
  entry('Getting Started', 'get-started', 'school'),
  entry('Basic Commands', 'basic', 'lightbulb'),
  entry('Intermediate Commands', 'intermediate', 'autorenew'),
  entry('Advanced Commands', 'advanced', 'extension'),
  entry('All Commands', 'all-commands', 'all_inclusive'),
  entry('File Manipulation', 'file-manipulation', 'folder'),
  entry('Text Processing', 'text-processing', 'text_fields'),
  entry('User Management', 'user-management', 'person'),
  entry('Networking', 'networking', 'wifi'),
  entry('Process Management', 'process-management', 'memory'),
  entry('System Information', 'system-information', 'info'),
  entry('Package Management', 'package-management', 'archive'),
  entry('File Permissions', 'file-permissions', 'lock'),
  entry('Shell Scripting', 'shell-scripting', 'code'),
  entry('Compression and Archiving', 'compression-and-archiving', 'file_download'),
  entry('System Maintenance', 'system-maintenance', 'build'),
  entry('File Searching', 'file-searching', 'search'),
  entry('System Monitoring', 'system-monitoring', 'monitor'),
  entry('Environment Variables', 'environment-variables', 'settings'),
  entry('Disk Management', 'disk-management', 'sd_card'),
  entry('Remote Access and File Transfer', 'remote-access-and-file-transfer', 'cloud'),
  entry('SELinux and AppArmor', 'selinux-and-apparmor', 'security'),
  entry('Shell Customization', 'shell-customization', 'palette'),
  entry('Backup and Restore', 'backup-and-restore', 'backup'),
];

/** Icon name → Material code point, for exactly the 24 names of the catalogue. */
export const categoryIcons: ReadonlyMap<string, number> = new Map([
  ['school', 58713],
  ['lightbulb', 58235],
  ['autorenew', 57537],
  ['extension', 57936],
  ['all_inclusive', 57470],
  ['folder', 58019],
  ['text_fields', 58953],
  ['person', 58513],
  ['wifi', 59111],
  ['memory', 58331],
  ['info', 58172],
  ['archive', 57489],
  ['lock', 58286],
  ['code', 57718],
  ['file_download', 57962],
  ['build', 57622],
  ['search', 58727],
  ['monitor', 58363],
  ['settings', 58751],
  ['sd_card', 58724],
  ['cloud', 57711],
  ['security', 58729],
  ['palette', 58475],
  ['backup', 57542],
]);

/** A row of the catalogue: its cells left to right, `null` for an empty cell. */
export type CatalogueRow = readonly (CategoryEntry | null)[];

function at(index: number): CategoryEntry {
  const found = catalogue[index - 1];
  if (!found) throw new Error('no catalogue entry ' + index);
  return found;
}

/** Rows above the packs row: the levels. */
export const levelRows: readonly CatalogueRow[] = [
  [null, at(1), null],
  [at(2), at(3), at(4)],
  [null, at(5), null],
];

/** Rows under "Explore by Functionality"; the last one is a single full-width tile. */
export const functionalityRows: readonly CatalogueRow[] = [
  [at(6), at(7), at(8)],
  [at(9), at(10), at(11)],
  [at(12), at(13), at(14)],
  [at(15), at(16), at(17)],
  [at(18), at(19), at(20)],
  [at(21), at(22), at(23)],
  [at(24)],
];
