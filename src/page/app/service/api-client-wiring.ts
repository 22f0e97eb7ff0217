import type { KvStore } from '../../data/kv-store.ts';
import type { ApiClientDeps } from '../../net/api-client.ts';
import type { AppService } from './app-service.ts';
import { AppKeys } from './app-service-types.ts';

export class RegistrationUnauthorizedError extends Error {
  override name = 'RegistrationUnauthorizedError';
}

/**
 * What the API client is made from: the chosen base, the token held now, and the 401
 * renewal through the service's one shared registration. The registration's own client
 * gets a renewal that fails, since waiting there would wait for itself.
 */
export function apiClientDepsFor(
  service: AppService,
  store: KvStore,
  extra: Pick<ApiClientDeps, 'log' | 'toast'> &
    Partial<Pick<ApiClientDeps, 'send' | 'timeoutMs' | 'retryDelayMs'>>,
  role: 'api' | 'registration' = 'api',
): ApiClientDeps {
  return {
    ...extra,
    apiBase: service.apiBase,
    token: service.token,
    tokenStore: { remove: () => store.remove(AppKeys.token) },
    ensureToken:
      role === 'api'
        ? () => service.ensureToken()
        : () => Promise.reject(new RegistrationUnauthorizedError('"/register" answered 401')),
    currentToken: () => service.token,
  };
}
