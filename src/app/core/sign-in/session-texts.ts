/** Both sign-in screens show this when the fingerprint finds the stored session no longer valid. */
export const SESSION_EXPIRED = 'La sesión ha expirado, por favor ingresa de nuevo.';

/** Both sign-in screens show this when the fingerprint opens the stored session without a connection. */
export const OFFLINE_ENTRY = 'Sin conexión: se muestran tus datos guardados.';
