import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ModuleHost, startModule, type Navigator } from '../../../platform/module/index.ts';

/** Renders screens by path inside a started module (no exit transitions); opens on "/". */
export function renderInModule(screens: Record<string, () => ReactNode>): Navigator {
  const module = startModule(
    { routes: Object.entries(screens).map(([path, builder]) => ({ path, builder })) },
    { exitMs: 0 },
  );
  render(<ModuleHost module={module} />);
  return module.navigator;
}
