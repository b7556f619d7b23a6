// Screens load their modules on first use; under a loaded test machine that can take several seconds.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 10_000 });
