// The app's icons, rendered from @mui/icons-material. The catalogue names its icons by the code points of another
// toolkit's Material icon font, which numbers icons alphabetically (it differs from the Material Icons web font);
// the app's own screens name them.
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import SchoolIcon from '@mui/icons-material/School';
import TodayIcon from '@mui/icons-material/Today';
import QuizIcon from '@mui/icons-material/Quiz';
import NightlightRoundIcon from '@mui/icons-material/NightlightRound';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import AppsIcon from '@mui/icons-material/Apps';
import DownloadIcon from '@mui/icons-material/Download';
import DoneIcon from '@mui/icons-material/Done';
import CloseIcon from '@mui/icons-material/Close';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import ExtensionIcon from '@mui/icons-material/Extension';
import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import FolderIcon from '@mui/icons-material/Folder';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import PersonIcon from '@mui/icons-material/Person';
import WifiIcon from '@mui/icons-material/Wifi';
import MemoryIcon from '@mui/icons-material/Memory';
import InfoIcon from '@mui/icons-material/Info';
import ArchiveIcon from '@mui/icons-material/Archive';
import LockIcon from '@mui/icons-material/Lock';
import CodeIcon from '@mui/icons-material/Code';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import BuildIcon from '@mui/icons-material/Build';
import SearchIcon from '@mui/icons-material/Search';
import MonitorIcon from '@mui/icons-material/Monitor';
import SettingsIcon from '@mui/icons-material/Settings';
import SdCardIcon from '@mui/icons-material/SdCard';
import CloudIcon from '@mui/icons-material/Cloud';
import SecurityIcon from '@mui/icons-material/Security';
import PaletteIcon from '@mui/icons-material/Palette';
import BackupIcon from '@mui/icons-material/Backup';

/**
 * One row of the table: `codePoint` and `name` are its two lookup keys, and `Icon` is the
 * component that gets drawn.
 */
export type IconEntry = { codePoint: number; name: string; Icon: ComponentType<SvgIconProps> };

/**
 * `as const` keeps each name as a literal type, from which `IconName` is derived, while
 * `satisfies` checks the rows without widening them. A new row needs a code point and a name that
 * no other row uses, because the maps below keep only the last row for a repeated key.
 * Alphabetical numbering gives a quick check on a new number: close is 57706, cloud 57711 and code
 * 57718, so a name that sorts between two others needs a number between theirs.
 */
const entries = [
  { codePoint: 58713, name: 'school', Icon: SchoolIcon },
  { codePoint: 58986, name: 'today', Icon: TodayIcon },
  { codePoint: 58623, name: 'quiz', Icon: QuizIcon },
  { codePoint: 58415, name: 'nightlight_round', Icon: NightlightRoundIcon },
  { codePoint: 59097, name: 'wb_sunny', Icon: WbSunnyIcon },
  { codePoint: 58236, name: 'lightbulb_outline', Icon: LightbulbOutlinedIcon },
  { codePoint: 57487, name: 'apps', Icon: AppsIcon },
  { codePoint: 57857, name: 'download', Icon: DownloadIcon },
  { codePoint: 57846, name: 'done', Icon: DoneIcon },
  { codePoint: 57706, name: 'close', Icon: CloseIcon },
  { codePoint: 57689, name: 'check_circle', Icon: CheckCircleIcon },
  { codePoint: 57499, name: 'arrow_forward', Icon: ArrowForwardIcon },
  { codePoint: 58235, name: 'lightbulb', Icon: LightbulbIcon },
  { codePoint: 57537, name: 'autorenew', Icon: AutorenewIcon },
  { codePoint: 57936, name: 'extension', Icon: ExtensionIcon },
  { codePoint: 57470, name: 'all_inclusive', Icon: AllInclusiveIcon },
  { codePoint: 58019, name: 'folder', Icon: FolderIcon },
  { codePoint: 58953, name: 'text_fields', Icon: TextFieldsIcon },
  { codePoint: 58513, name: 'person', Icon: PersonIcon },
  { codePoint: 59111, name: 'wifi', Icon: WifiIcon },
  { codePoint: 58331, name: 'memory', Icon: MemoryIcon },
  { codePoint: 58172, name: 'info', Icon: InfoIcon },
  { codePoint: 57489, name: 'archive', Icon: ArchiveIcon },
  { codePoint: 58286, name: 'lock', Icon: LockIcon },
  { codePoint: 57718, name: 'code', Icon: CodeIcon },
  { codePoint: 57962, name: 'file_download', Icon: FileDownloadIcon },
  { codePoint: 57622, name: 'build', Icon: BuildIcon },
  { codePoint: 58727, name: 'search', Icon: SearchIcon },
  { codePoint: 58363, name: 'monitor', Icon: MonitorIcon },
  { codePoint: 58751, name: 'settings', Icon: SettingsIcon },
  { codePoint: 58724, name: 'sd_card', Icon: SdCardIcon },
  { codePoint: 57711, name: 'cloud', Icon: CloudIcon },
  { codePoint: 58729, name: 'security', Icon: SecurityIcon },
  { codePoint: 58475, name: 'palette', Icon: PaletteIcon },
  { codePoint: 57542, name: 'backup', Icon: BackupIcon },
] as const satisfies readonly IconEntry[];

/**
 * The union of the names in the table, so adding or removing a row changes which names the type
 * checker accepts.
 */
export type IconName = (typeof entries)[number]['name'];

/**
 * Widened to plain `IconEntry` rows, so the maps built from it take any number or string as a key
 * instead of only the literals in the table.
 */
export const iconTable: readonly IconEntry[] = entries;

/**
 * Both maps are built once, when the module loads, and hold the same row objects, so either key
 * leads to the same entry.
 */
const byCodePoint = new Map(iconTable.map((entry) => [entry.codePoint, entry]));
const byName = new Map(iconTable.map((entry) => [entry.name, entry]));

/**
 * Gives undefined for a code point outside the table, which a caller has to handle.
 */
export function iconByCodePoint(codePoint: number): IconEntry | undefined {
  return byCodePoint.get(codePoint);
}

/**
 * Exactly one of the two keys must be given: each branch requires its own key and allows the other
 * only as undefined, so passing both or neither is a type error.
 */
type AppIconProps = SvgIconProps &
  ({ name: IconName; codePoint?: undefined } | { codePoint: number; name?: undefined });

/** One icon by its name, or by a catalogue code point; an unknown code point draws an empty box of the same size. */
export function AppIcon({ name, codePoint, ...props }: AppIconProps) {
  // When `name` is undefined, the props type guarantees that `codePoint` is a number. Code point
  // 57846 and the name `done` therefore reach the same entry.
  const entry = name === undefined ? byCodePoint.get(codePoint) : byName.get(name);
  // Without this return, an unknown code point would throw when `Icon` is read from undefined. The
  // em units make the box scale with the font size around it.
  if (!entry) return <span style={{ display: 'inline-block', width: '1em', height: '1em', fontSize: 'inherit' }} />;
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const { Icon } = entry;
  // `data-icon` carries the table's name even when the icon was found by code point. It stands
  // before the spread, so a caller's own `data-icon` would replace it.
  return <Icon data-icon={entry.name} {...props} />;
}
