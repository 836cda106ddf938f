// Configuration, HTTP, the backend and account clients, the auth session and token
// store, errors, route paths and storage keys. No views; imports only platform/.
export * from './api-client';
export * from './api-tables';
export * from './auth-session';
export * from './auth-tokens';
export * from './config';
export * from './device-id';
export * from './errors';
export * from './http';
export * from './routes';
export * from './storage-keys';
export * from './strings';
export * from './uni-id-client';
export * from './white-space';
export * from './api-types';
export * from './route-params';
export * from './state-store';
export * from './query-keys';
