import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './shared/theme/theme.css';
import { AppWidget } from './app_widget.tsx';
import { startModule } from './platform/module/index.ts';
import { applyTheme } from './shared/theme/tokens.ts';

// Until the start-up screens exist, "/" is a plain page.
function Placeholder() {
  return (
    <main style={{ display: 'grid', placeItems: 'center', height: '100%', fontWeight: 600 }}>
      Trelvo
    </main>
  );
}

applyTheme(document.documentElement);
const module = startModule({ routes: [{ path: '/', builder: () => <Placeholder /> }] });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppWidget module={module} />
  </StrictMode>,
);
