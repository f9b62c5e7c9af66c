/** Limits on order intake and on connections, read from the environment with their defaults. */

export interface OrderLimits {
  /** Orders one client address (an IPv6 client by its /64) may send within an hour. */
  perAddressHour: number;
  /** Orders one normalised phone number may place within an hour. */
  perPhoneHour: number;
  /** Units (the sum of the lines' quantities) one phone number may order within one shop day. */
  unitsPerPhoneDay: number;
}

export interface ConnectionLimits {
  /** Seconds within which a request's headers must have arrived. */
  headersTimeoutS: number;
  /** Seconds within which a whole request, headers and body, must have arrived. */
  requestTimeoutS: number;
  /** Seconds an idle keep-alive connection is kept open. */
  keepAliveTimeoutS: number;
  /** Open connections one client address (an IPv6 client by its /64) may hold at once. */
  perAddress: number;
}

export const DEFAULT_ORDER_LIMITS: OrderLimits = {
  perAddressHour: 30,
  perPhoneHour: 10,
  unitsPerPhoneDay: 500,
};

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutS: 20,
  requestTimeoutS: 30,
  keepAliveTimeoutS: 5,
  perAddress: 32,
};

/** A whole number of at least 1 from a setting, or the default when the setting is absent or unusable. */
function whole(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isFinite(n) && n >= 1 ? Math.floor(n) : fallback;
}

/** The order limits, or null when `ZV_ORDER_LIMITS=off` turns them off. */
export function readOrderLimits(env: NodeJS.ProcessEnv): OrderLimits | null {
  if ((env.ZV_ORDER_LIMITS ?? '').trim().toLowerCase() === 'off') return null;
  const d = DEFAULT_ORDER_LIMITS;
  return {
    perAddressHour: whole(env.ZV_ORDERS_PER_ADDRESS_HOUR, d.perAddressHour),
    perPhoneHour: whole(env.ZV_ORDERS_PER_PHONE_HOUR, d.perPhoneHour),
    unitsPerPhoneDay: whole(env.ZV_UNITS_PER_PHONE_DAY, d.unitsPerPhoneDay),
  };
}

export function readConnectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = DEFAULT_CONNECTION_LIMITS;
  return {
    headersTimeoutS: whole(env.ZV_HEADERS_TIMEOUT, d.headersTimeoutS),
    requestTimeoutS: whole(env.ZV_REQUEST_TIMEOUT, d.requestTimeoutS),
    keepAliveTimeoutS: whole(env.ZV_KEEP_ALIVE_TIMEOUT, d.keepAliveTimeoutS),
    perAddress: whole(env.ZV_CONNECTIONS_PER_ADDRESS, d.perAddress),
  };
}

/** The warning printed at start while the order limits are off. */
export const ORDER_LIMITS_OFF_WARNING =
  'WARNING: ZV_ORDER_LIMITS=off - orders are taken without any per-address, per-phone or per-day limit. ' +
  'Use this only for load tests on one machine, never on a public address.';
