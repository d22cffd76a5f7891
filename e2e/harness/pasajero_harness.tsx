// Test harness page: the app opened on the passenger screen named by `?ruta=` (the side menu that
// leads to them is not built yet).
import { montarAppEn } from './app_en_ruta.tsx';

void montarAppEn(new URLSearchParams(location.search).get('ruta') ?? '/home');
