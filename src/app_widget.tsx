import { ModuleHost, type StartedModule } from './platform/module/index.ts';
import { OverlayHost } from './platform/ui/index.ts';

/** The root view: the module's screens with the overlay layer above them. */
export function AppWidget({ module }: { module: StartedModule }) {
  return (
    <ModuleHost module={module}>
      <OverlayHost />
    </ModuleHost>
  );
}
