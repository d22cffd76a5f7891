/** How passengers and drivers reach the company: a Bolivian mobile (eight digits) and an e-mail. */
export const CONTACTO_EMPRESA = {
  telefono: '77712345',
  correo: 'contacto@trelvo.bo',
} as const;
