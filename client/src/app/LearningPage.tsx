import { PageScaffold } from '../ui/PageScaffold.tsx';
import type { ThemeController } from './themeController.ts';

type LearningPageProps = { themeController: ThemeController };

export function LearningPage(_props: LearningPageProps) {
  return (
    <PageScaffold title="Termora">
      <span data-testid="home" />
    </PageScaffold>
  );
}
