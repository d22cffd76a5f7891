// "/detalles-viaje-taxista": a past trip of the driver, all from the route's arguments.
import person from '@material-design-icons/svg/round/person.svg';
import { useRouteArgument } from '../../../../platform/module/index.ts';
import { argumentosDetalle, PantallaDetalle } from '../../../home/index.ts';
import { pasajeroDetalle } from './datos_pasajero.ts';

export function DetallesViajeTaxista() {
  const a = argumentosDetalle(useRouteArgument(), 'datosPasajero');
  return (
    <PantallaDetalle
      d={{ ...a.viaje, persona: { rol: 'Pasajero', icono: person, ...pasajeroDetalle(a.persona) } }}
    />
  );
}
