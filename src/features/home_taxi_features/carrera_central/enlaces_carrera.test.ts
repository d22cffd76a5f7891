/*
 * Checks the three link builders with fixed inputs and no network. The map cases run the same
 * point through two environments, so only the host and the token differ between the expected
 * addresses. The navigation cases fix the order of choice: coordinates, then the link, then null.
 */
import { describe, expect, it } from 'vitest';
import { Env } from '../../../platform/device/env/env.ts';
import { mapboxApi } from '../../../core/services/mapa/api_hosts.ts';
import type { CarreraCentral } from './carrera_central_service.ts';
import { urlLlamada, urlMapaRecogida, urlNavegacion } from './enlaces_carrera.ts';

/**
 * Every field starts empty, and the overrides come last so that they win. A case names only what
 * it is about; tieneUbicacion stays false throughout, because urlNavegacion looks at lat, lng and
 * the link itself.
 */
const carrera = (c: Partial<CarreraCentral>): CarreraCentral => ({
  id: 'c1',
  estado: 'asignada',
  nombre: '',
  telefono: '',
  direccion: '',
  referencia: '',
  lat: null,
  lng: null,
  linkUbicacion: '',
  tieneUbicacion: false,
  ...c,
});

describe('central run addresses', () => {
  it.each([
    [
      'without a token, the stand-in',
      new Env(),
      '/__standins/mapbox/styles/v1/mapbox/streets-v12/static/pin-l+0c662a(-66.15,-17.3895)/-66.15,-17.3895,15.5,0/640x360@2x?access_token=sustituto-local',
    ],
    [
      'with a token, the service',
      new Env({ MAPBOX_TOKEN: 'pk.abc' }),
      'https://api.mapbox.com/styles/v1/mapbox/streets-v12/static/pin-l+0c662a(-66.15,-17.3895)/-66.15,-17.3895,15.5,0/640x360@2x?access_token=pk.abc',
    ],
  ])('draws the pick-up map %s, longitude first', (_caso, env, url) => {
    // The function takes latitude first but writes longitude first, so swapped arguments would
    // move the pin.
    expect(urlMapaRecogida(-17.3895, -66.15, mapboxApi(env))).toBe(url);
  });

  // One coordinate is not enough for directions, so that case falls to the link, trimmed.
  it.each([
    [
      'both coordinates, over a link',
      { lat: -17.39, lng: -66.1, linkUbicacion: 'https://maps.app/x' },
      'https://www.google.com/maps/dir/?api=1&destination=-17.39,-66.1&travelmode=driving',
    ],
    [
      'a latitude alone: the link',
      { lat: -17.39, linkUbicacion: ' https://maps.app/x ' },
      'https://maps.app/x',
    ],
    ['another scheme: as it parses', { linkUbicacion: 'tel:123' }, 'tel:123'],
    ['a link that does not parse', { linkUbicacion: 'plaza colón' }, null],
    ['nothing', { linkUbicacion: '  ' }, null],
  ])('navigates with %s', (_caso, datos, url) => {
    expect(urlNavegacion(carrera(datos))).toBe(url);
  });

  // Spaces, hyphens and brackets are dropped while "+" stays.
  it.each([
    ['+591 700-12345', 'tel:+59170012345'],
    ['(4) 4251234', 'tel:44251234'],
    ['sin número', null],
  ])('dials %s as %s', (telefono, url) => {
    expect(urlLlamada(telefono)).toBe(url);
  });
});
