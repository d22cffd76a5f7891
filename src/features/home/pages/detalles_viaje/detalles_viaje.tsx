// "/home/detalles-viaje": a past trip of the passenger, all from the route's arguments.
import carIcon from '@material-design-icons/svg/round/directions_car.svg';
import { useRouteArgument } from '../../../../platform/module/index.ts';
import { numeroDe, primeroPresente } from '../../../../domain/valores.ts';
import { PantallaDetalle } from './partes_detalle.tsx';
import { argumentosDetalle } from './argumentos_detalle.ts';

export function DetallesViaje() {
  // Missing arguments arrive as empty text, zero or the current date, so the screen still draws
  // when opened without them.
  const a = argumentosDetalle(useRouteArgument());
  const t = a.persona;
  // Looks the value up under alternative field names, given in order of preference. Only a
  // non-empty string comes back; null lets the name take its fallback text and makes the card show
  // its icon and leave out the phone row.
  const texto = (...claves: string[]) => {
    const v = primeroPresente(claves.map((k) => t?.[k]));
    return typeof v === 'string' && v !== '' ? v : null;
  };
  return (
    <PantallaDetalle
      d={{
        ...a.viaje,
        persona: {
          rol: 'Taxista',
          nombre: t
            ? (texto('nombre', 'name') ?? 'Conductor no asignado')
            : 'Conductor no asignado',
          foto: texto('fotoPerfil', 'photoUrl'),
          telefono: texto('telefono', 'phone'),
          estrellas: numeroDe(t?.promedioEstrellas) ?? 5,
          icono: carIcon,
        },
      }}
    />
  );
}
