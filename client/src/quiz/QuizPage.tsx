import { List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { useNavigator } from '../core/navigation.ts';
import { CenteredProgress, CenteredText } from '../ui/AsyncView.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { pathOf } from '../ui/routes.ts';
import { useOnlineFetch } from '../core/useOnlineFetch.ts';
import { InstantQuizScreen } from './InstantQuizScreen.tsx';
import { fetchSectors, type QuizSector } from './sectors.ts';
import { warmWhenIdle } from '../ui/throwawayRender.tsx';

export const OFFLINE_TEXT = 'Internet connection is required for this feature.';
/** The "Next" presses before the first interstitial of a freshly opened sector. */
export const SECTOR_AD_COUNTDOWN = 15;

/** The Quiz tab: the server's sectors, each opening its instant quiz. Built afresh whenever the tab is chosen. */
export function QuizPage() {
  const navigator = useNavigator();
  const sectors = useOnlineFetch(fetchSectors);

  let title = 'Quiz';
  let body;
  // While the probe has not answered, the page is waiting, not offline: the offline text would flash on every visit.
  if (!sectors.isOnline) body = sectors.isProbing ? <CenteredProgress /> : <CenteredText text={OFFLINE_TEXT} />;
  else if (sectors.state.status === 'pending') body = <CenteredProgress />;
  else if (sectors.state.status === 'failed') body = <CenteredText text="Error on fetching Sectors" />;
  else {
    const list = sectors.state.value;
    if (list.length > 0) title = 'Quiz - Choose a Sector';
    body = (
      <SectorList
        sectors={list}
        onOpen={(sector) =>
          navigator.push(
            <InstantQuizScreen sectorId={sector.id} sectorName={sector.name} adCountdown={SECTOR_AD_COUNTDOWN} />,
            pathOf({ screen: 'sector', id: sector.id }),
          )
        }
      />
    );
  }

  return <PageScaffold title={title}>{body}</PageScaffold>;
}

type SectorListProps = { sectors: readonly QuizSector[]; onOpen: (sector: QuizSector) => void };

function SectorList({ sectors, onOpen }: SectorListProps) {
  return (
    <List sx={{ width: '100%' }}>
      {sectors.map((sector, index) => (
        <ListItem key={index} disablePadding>
          <ListItemButton onClick={() => onOpen(sector)}>
            <ListItemText primary={sector.name} secondary={sector.description} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

// A made-up sector list, drawn once out of sight, so the tab's first build does not pay for its first run.
warmWhenIdle(
  () => (
    <PageScaffold title="w">
      <SectorList sectors={[{ id: 'warm-up', name: 'w', description: 'w' }]} onOpen={() => undefined} />
    </PageScaffold>
  ),
  { first: true },
);
