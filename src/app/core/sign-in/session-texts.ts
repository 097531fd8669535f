/** Both sign-in screens show this when the fingerprint finds the stored session no longer valid. */
export const SESSION_EXPIRED = 'La sesión ha expirado, por favor ingresa de nuevo.';

/** Both sign-in screens show this when the fingerprint opens the stored session without a connection. */
export const OFFLINE_ENTRY = 'Sin conexión: se muestran tus datos guardados.';

/**
 * Both sign-in screens show this when the fingerprint would open the stored session without a connection,
 * but the server last accepted it longer ago than the kept copies may be shown.
 */
export const OFFLINE_ENTRY_TOO_OLD =
  'Sin conexión: tus datos guardados tienen más de 7 días y se eliminaron. Conéctate a internet para ingresar.';

/** Shown where the server could not be reached, never as a wrong password nor as an e-mail sent. */
export const NO_CONNECTION = 'No se pudo conectar con el servidor.';
