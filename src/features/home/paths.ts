/** The passenger's shell ("/home" and its children, full paths) and the passenger's trip screens. */
export const RUTAS_HOME = {
  home: '/home',
  viajes: '/home/viajes',
  historial: '/home/historial',
  perfil: '/home/perfil',
  billetera: '/home/billetera',
  detallesViaje: '/home/detalles-viaje',
  lugaresGuardados: '/home/lugares-guardados',
  chats: '/home/chats',
  notificaciones: '/home/notificaciones',
  informacion: '/home/informacion',
  chatDetalle: '/home/chat/detail',
  viajeSolicitado: '/viaje-solicitado',
  verConductor: '/ver-conductor',
} as const;
