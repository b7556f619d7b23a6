import { PageScaffold } from '../ui/PageScaffold.tsx';
import type { ThemeController } from './themeController.ts';

type HomeScreenProps = { themeController: ThemeController };

export function HomeScreen(_props: HomeScreenProps) {
  return (
    <PageScaffold title="Termora">
      <span data-testid="home" />
    </PageScaffold>
  );
}
