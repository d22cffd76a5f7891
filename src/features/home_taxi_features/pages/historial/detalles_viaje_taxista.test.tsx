/*
 * Checks the driver's trip details at two levels: the page rendered behind a route push, and
 * pasajeroDetalle called directly with passenger documents. The page case passes no passenger at
 * all, so what it shows for the person comes from the same fallbacks that the table then checks by
 * value.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ModuleHost, startModule } from '../../../../platform/module/index.ts';
import { pasajeroDetalle } from './datos_pasajero.ts';
import { DetallesViajeTaxista } from './detalles_viaje_taxista.tsx';

/**
 * The page takes its data from the route argument, so it has to be pushed over an empty "/" and
 * cannot simply be rendered. The push runs inside act so React has applied the route change before
 * the test queries the page.
 */
function abrir(argumento: Record<string, unknown>) {
  const module = startModule(
    {
      routes: [
        { path: '/', builder: () => null },
        { path: '/d', builder: () => <DetallesViajeTaxista /> },
      ],
    },
    { exitMs: 0 },
  );
  render(<ModuleHost module={module} />);
  act(() => void module.navigator.push('/d', argumento));
}

describe('driver trip details', () => {
  it('shows a central run: 0.00 km, Bs 0.00, the plain passenger, 5.0 and no phone', async () => {
    // Without datosPasajero the name and rating must be the defaults, "Pasajero" and 5. Date
    // months count from 0, so month 2 is the "Mar" expected below.
    abrir({
      idViaje: 'r1',
      origen: 'Plaza 14 de Septiembre',
      destino: 'Carrera por llamada',
      fecha: new Date(2025, 2, 5, 9, 7),
      distancia: 0,
      total: 0,
      estado: 'completado',
    });
    expect(await screen.findByText('Pasajero', { selector: 'strong' })).toBeInTheDocument();
    expect(screen.getByText('0.00 km')).toBeInTheDocument();
    expect(screen.getByText('Bs 0.00')).toBeInTheDocument();
    expect(screen.getByText('5.0')).toBeInTheDocument();
    expect(screen.getByText('5 Mar 2025 - 09:07')).toBeInTheDocument();
    expect(screen.getByText('Estado: completado').getAttribute('style')).toContain('#0C662A');
    // Looks for a text that starts with at least four digits, with or without "+". "0.00 km" and
    // "5 Mar 2025 - 09:07" do not match, since their leading digits stop earlier.
    expect(screen.queryByText(/^\+?\d{4,}/)).toBeNull();
  });
});

describe("the passenger on the driver's details", () => {
  it.each([
    ['no document', null, { nombre: 'Pasajero', foto: null, telefono: null, estrellas: 5 }],
    [
      'profile keys first',
      {
        perfil: { name: 'Ana', phone: '+591 7000', photoUrl: 'f.jpg' },
        nombre: 'X',
        promedioEstrellas: 4.666,
      },
      { nombre: 'Ana', foto: 'f.jpg', telefono: '+591 7000', estrellas: 4.666 },
    ],
    ['phone only as perfil.telefono', { perfil: { telefono: '7000' } }, { telefono: null }],
    ['an empty name stays empty', { perfil: { name: '' }, name: 'Ana' }, { nombre: '' }],
    [
      'flat keys',
      { nombre: 'Beto', telefono: '7111', fotoPerfil: '' },
      { nombre: 'Beto', telefono: '7111', foto: null },
    ],
  ])('%s', (_caso, datos, esperado) => {
    // toMatchObject compares just the keys a row lists, so a row can check a single field. The
    // perfil.telefono row gives null because that path is not among the keys tried for the phone.
    expect(pasajeroDetalle(datos)).toMatchObject(esperado);
  });
});
