/*
 * Checks that a whole driver record splits into public, registration and contact parts and joins
 * back unchanged. Both cases read one shared fixture, which stays intact because the split deletes
 * keys from copies of the maps.
 */
import { describe, expect, it } from 'vitest';
import { camposPrivadosEn, separarTaxista, unirTaxista } from './taxista.ts';

/**
 * Holds private keys at each level the split handles: profile, contact, vehicle and root.
 */
const ENTERO = {
  uidTaxista: 'u1',
  modo: 'taxista',
  perfilTaxista: {
    nombre: 'Beto',
    fotoPerfil: 'f.jpg',
    datosCompletos: true,
    ci: '123',
    ci_numero: '123',
    correo: 'b@x.bo',
    genero: 'Otro',
    tipoLicencia: 'B',
    contactoEmergencia: { nombre: 'Ana', telefono: '7' },
    telefono: '70000000',
    codigoPais: '+591',
  },
  documentosVehiculo: {
    habilitado: true,
    numeroPlaca: '1234-ABC',
    numeroLicencia: 'L-1',
    fotoSoat: 'soat.jpg',
    verificadoFotoSoat: true,
    fotoPolizaExtra: 'extra.jpg',
  },
  documentosVehiculoEstado: { fotoSoat: { estado: 'aprobado' } },
  promedioEstrellas: 4.5,
};

describe("a driver's three documents", () => {
  it('keep in public only what passengers see, and join back into the whole record', () => {
    const partes = separarTaxista(ENTERO);
    expect(partes.publico).toEqual({
      uidTaxista: 'u1',
      modo: 'taxista',
      perfilTaxista: { nombre: 'Beto', fotoPerfil: 'f.jpg', datosCompletos: true },
      documentosVehiculo: { habilitado: true, numeroPlaca: '1234-ABC' },
      promedioEstrellas: 4.5,
    });
    // The phone keys leave the profile map and become top-level fields of the contact.
    expect(partes.contacto).toEqual({ telefono: '70000000', codigoPais: '+591' });
    // A document the company added later is private too: only the vehicle is listed as public.
    expect(partes.registro.documentosVehiculo).toMatchObject({ fotoPolizaExtra: 'extra.jpg' });
    expect(camposPrivadosEn(partes.publico)).toEqual([]);
    // The join must spread the merged maps last, or the registration's `perfilTaxista`, with
    // private keys only, would replace the public one.
    expect(unirTaxista(partes.publico, partes.registro, partes.contacto)).toEqual(ENTERO);
  });

  it('name every private field left in a public document', () => {
    // Both sides are sorted because paths come out grouped by source: profile, contact, vehicle,
    // then root. Contact keys are reported under `perfilTaxista`, where a public document would
    // hold them.
    expect(camposPrivadosEn(ENTERO).sort()).toEqual(
      [
        'documentosVehiculoEstado',
        'documentosVehiculo.fotoPolizaExtra',
        'documentosVehiculo.fotoSoat',
        'documentosVehiculo.numeroLicencia',
        'documentosVehiculo.verificadoFotoSoat',
        'perfilTaxista.ci',
        'perfilTaxista.ci_numero',
        'perfilTaxista.codigoPais',
        'perfilTaxista.contactoEmergencia',
        'perfilTaxista.correo',
        'perfilTaxista.genero',
        'perfilTaxista.telefono',
        'perfilTaxista.tipoLicencia',
      ].sort(),
    );
  });
});
