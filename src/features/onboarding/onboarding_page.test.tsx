import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDevice } from '../../platform/device/device.ts';
import { ModuleHost, startModule, type Navigator } from '../../platform/module/index.ts';
import { OnboardingPage } from './onboarding_page.tsx';
import { cargarSlides, type OnboardSlide } from './slides.ts';

vi.mock('./slides.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./slides.ts')>()),
  cargarSlides: vi.fn(),
}));

const remota = (titulo: string, imagenUrl = ''): OnboardSlide => ({
  imagenUrl,
  asset: null,
  titulo,
  descripcion: '',
});

async function abrir(slides: OnboardSlide[] | null): Promise<Navigator> {
  vi.mocked(cargarSlides).mockResolvedValue(slides);
  const module = startModule(
    {
      routes: [
        { path: '/onboarding', builder: () => <OnboardingPage /> },
        { path: '/login', builder: () => <h1>Login</h1> },
      ],
    },
    { initialPath: '/onboarding', exitMs: 0 },
  );
  await act(async () => {
    render(<ModuleHost module={module} />);
    await Promise.resolve();
  });
  return module.navigator;
}

beforeEach(() => getDevice().preferences.clear());

describe('onboarding', () => {
  it('skipping from the first slide marks it seen and opens the login', async () => {
    const navigator = await abrir(null);
    expect(screen.getByRole('heading', { name: 'Bienvenido a Trelvo' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Saltar' }));
    expect(navigator.path).toBe('/login');
    expect(await getDevice().preferences.getBool('seen_onboarding')).toBe(true);
  });

  it('on the last slide "Saltar" is inactive and "Comenzar" finishes', async () => {
    const navigator = await abrir([remota('Uno'), remota('Dos')]);
    await userEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    expect(screen.getByText('Saltar')).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Comenzar' }));
    expect(navigator.path).toBe('/login');
  });
});
