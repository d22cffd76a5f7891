// A few restaurants of Cochabamba with their menus, so delivery has something to order on a new
// install. The back office keeps them later; pictures ship under `public/delivery/`.
import type { Write } from '../../../src/platform/firestore/apply_write.ts';

/**
 * The part of a product written by hand; `escriturasRestaurantes` adds `disponible` and `orden`
 * when it builds the stored document.
 */
interface ProductoInicial {
  nombre: string;
  descripcion: string;
  precio: number;
  imagenUrl: string;
  categoria: string;
}

/**
 * `datos` holds the fields of the restaurant's own document, while each entry of `productos`
 * becomes a separate document below it. `datos` is loosely typed, so the compiler does not catch a
 * misspelled field name there.
 */
interface RestauranteInicial {
  datos: Record<string, unknown>;
  productos: Record<string, ProductoInicial>;
}

/**
 * Takes a bare name, so `img('plato')` gives `/delivery/plato.svg`; several products may share one
 * picture.
 */
const img = (nombre: string) => `/delivery/${nombre}.svg`;
/**
 * Four of the five arguments are strings, so swapping `imagen` and `categoria` would still
 * compile; keep the order name, description, price, picture, category.
 */
const producto = (
  nombre: string,
  descripcion: string,
  precio: number,
  imagen: string,
  categoria: string,
): ProductoInicial => ({ nombre, descripcion, precio, imagenUrl: img(imagen), categoria });

/**
 * The keys at both levels become document ids, so renaming one yields a different path.
 * Restaurants carry a handwritten `orden`, but products are numbered by their position in the
 * literal, so moving a product changes its place in the menu. Keep product keys non-numeric:
 * JavaScript lists integer-like keys first, whatever their written position.
 */
export const RESTAURANTES_INICIALES: Record<string, RestauranteInicial> = {
  casa_silpancho: {
    datos: {
      nombre: 'La Casa del Silpancho',
      logoUrl: img('casa_silpancho'),
      categoria: 'Comida típica',
      descripcion: 'Silpancho, pique macho y chicharrón como en casa, desde 1998.',
      direccion: 'Av. Ballivián 545, Cochabamba',
      lat: -17.3889,
      lng: -66.1572,
      costoEnvio: 7,
      tiempoEstimado: '25-35 min',
      orden: 1,
    },
    productos: {
      silpancho: producto(
        'Silpancho',
        'Carne apanada, arroz, papa, huevo y sarza.',
        35,
        'plato',
        'Platos',
      ),
      pique_macho: producto(
        'Pique macho',
        'Para dos: carne, salchicha, papas, locoto y huevo.',
        70,
        'plato',
        'Platos',
      ),
      chicharron: producto('Chicharrón', 'De cerdo, con mote y llajua.', 45, 'plato', 'Platos'),
      mocochinchi: producto(
        'Refresco de mocochinchi',
        'Vaso de medio litro.',
        8,
        'bebida',
        'Bebidas',
      ),
    },
  },
  salteneria_prado: {
    datos: {
      nombre: 'Salteñería El Prado',
      logoUrl: img('salteneria_prado'),
      categoria: 'Salteñas y empanadas',
      descripcion: 'Salteñas jugosas recién horneadas cada mañana.',
      direccion: 'Calle España 312, Cochabamba',
      lat: -17.3862,
      lng: -66.1601,
      costoEnvio: 5,
      tiempoEstimado: '15-25 min',
      orden: 2,
    },
    productos: {
      saltena_carne: producto(
        'Salteña de carne',
        'Jugosa, con un toque de picante.',
        8,
        'saltena',
        'Salteñas',
      ),
      saltena_pollo: producto('Salteña de pollo', 'Con arvejas y papa.', 8, 'saltena', 'Salteñas'),
      empanada_queso: producto(
        'Empanada de queso',
        'Frita, con azúcar glas.',
        5,
        'saltena',
        'Empanadas',
      ),
      jugo_tumbo: producto('Jugo de tumbo', 'Natural, vaso grande.', 10, 'bebida', 'Bebidas'),
    },
  },
  pollos_cochalos: {
    datos: {
      nombre: 'Pollos Cochalos',
      logoUrl: img('pollos_cochalos'),
      categoria: 'Pollo a la brasa',
      descripcion: 'Pollo a la brasa con papas y ensalada.',
      direccion: 'Av. Heroínas 890, Cochabamba',
      lat: -17.3918,
      lng: -66.1535,
      costoEnvio: 0,
      tiempoEstimado: '30-40 min',
      orden: 3,
    },
    productos: {
      cuarto_pollo: producto(
        '1/4 de pollo',
        'Con papas fritas, arroz y ensalada.',
        30,
        'pollo',
        'Pollos',
      ),
      pollo_entero: producto(
        'Pollo entero',
        'Para cuatro, con papas familiares.',
        110,
        'pollo',
        'Pollos',
      ),
      papas: producto('Papas fritas', 'Porción grande.', 12, 'papas', 'Acompañamientos'),
      gaseosa: producto('Gaseosa 2 L', 'Bien fría.', 15, 'bebida', 'Bebidas'),
    },
  },
  heladeria_tunari: {
    datos: {
      nombre: 'Heladería Tunari',
      logoUrl: img('heladeria_tunari'),
      categoria: 'Helados y postres',
      descripcion: 'Helados artesanales de frutas del valle.',
      direccion: 'Calle Sucre 120, Cochabamba',
      lat: -17.3935,
      lng: -66.1588,
      costoEnvio: 6,
      tiempoEstimado: '20-30 min',
      abierto: false,
      orden: 4,
    },
    productos: {
      copa: producto('Copa helada', 'Tres bolas a elección con crema.', 20, 'helado', 'Helados'),
    },
  },
};

/** Every restaurant and product, listed and available. */
export function escriturasRestaurantes(): Write[] {
  // With `merge` off each write carries the whole document, not a patch over what is stored.
  const set = (path: string, data: Record<string, unknown>): Write => ({
    kind: 'set',
    path,
    data,
    merge: false,
  });
  // Yields one flat list in which each restaurant comes just before its products: 4 restaurants
  // and 13 products make 17 writes. The index restarts at 0 for each restaurant, so `silpancho`
  // gets `orden` 1, `mocochinchi` 4, and `saltena_carne` 1 again. The added fields come after the
  // spread, so they win over a field of the same name in the seed data.
  return Object.entries(RESTAURANTES_INICIALES).flatMap(([id, r]) => [
    set(`restaurantes/${id}`, { ...r.datos, activo: true }),
    ...Object.entries(r.productos).map(([pid, p], i) =>
      set(`restaurantes/${id}/productos/${pid}`, { ...p, disponible: true, orden: i + 1 }),
    ),
  ]);
}
