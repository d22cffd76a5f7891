// Test harness page: the app opened on "/delivery/restaurantes" (the route the passenger home's
// food card is to push) for the passenger whose session the test saved.
import { RUTAS_DELIVERY } from '../../src/features/delivery/paths.ts';
import { montarAppEn } from './app_en_ruta.tsx';

void montarAppEn(RUTAS_DELIVERY.restaurantes);
