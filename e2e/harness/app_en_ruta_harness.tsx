// Test harness page (built only with TRELVO_HARNESS=1): the app's own module and route table,
// opened on the route named by `?ruta=` (one of the table's paths) for the session the test saved.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';
import { createRoot } from 'react-dom/client';
import { AppModule } from '../../src/app_module.tsx';
import { getAuth } from '../../src/platform/auth/index.ts';
import { getDevice } from '../../src/platform/device/device.ts';
import { ModuleHost, startModule } from '../../src/platform/module/index.ts';
import { OverlayHost } from '../../src/platform/ui/index.ts';
import '../../src/shared/theme/theme.css';
import { applyTheme } from '../../src/shared/theme/tokens.ts';

async function main(): Promise<void> {
  const device = getDevice();
  getAuth();
  await device.env.load(device.http);
  applyTheme(document.documentElement);
  const ruta = new URLSearchParams(location.search).get('ruta') ?? '/';
  const module = startModule(AppModule, { initialPath: ruta });
  createRoot(document.getElementById('root')!).render(
    <ModuleHost module={module}>
      <OverlayHost />
    </ModuleHost>,
  );
}

void main();
