// Test harness page (built only with TRELVO_HARNESS=1): the app's own module and route table,
// opened on the phone-code sign-in, which no screen of the app links to.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-700.css';
import { createRoot } from 'react-dom/client';
import { AppModule } from '../../src/app_module.tsx';
import { AppCheckService } from '../../src/core/config/app_check_service.ts';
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
  await AppCheckService.initialize(device.env);
  applyTheme(document.documentElement);
  const module = startModule(AppModule, { initialPath: '/phone-login' });
  createRoot(document.getElementById('root')!).render(
    <ModuleHost module={module}>
      <OverlayHost />
    </ModuleHost>,
  );
}

void main();
