// Test harness page: the app opened on the live request screen.
import { montarAppEn } from './app_en_ruta.tsx';

void montarAppEn('/viaje-solicitado');
