/*
 * Checks that the failure page replaces what the root element held and gives the reason, taken
 * from an error's message or from the thrown value as text.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigAlojadaError } from './platform/backend/hosted/config_alojada.ts';
import { mostrarFalloDeArranque, TITULO_FALLO_DE_ARRANQUE } from './fallo_de_arranque.ts';

afterEach(() => {
  // The page is added by hand, so it is removed by hand; a leftover heading would make the next
  // `getByRole` find two.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('start failure page', () => {
  it.each([
    [
      new ConfigAlojadaError(['FIREBASE_API_KEY (vacía)', 'FIREBASE_APP_ID (vacía)']),
      'Falta la configuración del backend alojado: FIREBASE_API_KEY (vacía); FIREBASE_APP_ID (vacía). Complete esas claves en .env.',
    ],
    ['texto suelto', 'texto suelto'],
  ])('replaces whatever the root had with the reason (%s)', (error, texto) => {
    // Keeps the expected error log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const raiz = document.createElement('div');
    raiz.innerHTML = '<p>cargando</p>';
    document.body.append(raiz);
    mostrarFalloDeArranque(raiz, error);
    expect(screen.getByRole('heading', { name: TITULO_FALLO_DE_ARRANQUE })).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent(texto);
    expect(screen.queryByText('cargando')).toBeNull();
  });
});
