// Screens load their modules on first use; under a loaded test machine that can take longer than a second.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5000 });
