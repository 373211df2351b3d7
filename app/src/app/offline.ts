import { CONNECTION_FAILED, SIN_CONEXION } from '../services/texts'

/**
 * The alert's message while the device is offline: a request that found no connection says so, and that the
 * cart is kept; every other message is the screen's own.
 */
export const offlineMessage =
  (online: () => boolean) =>
  (message: string): string =>
    message === CONNECTION_FAILED && !online() ? SIN_CONEXION : message
