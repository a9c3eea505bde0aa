export * from './endpoints';
export * from './fetchApi';
export { RequestTimeoutError, type FetchImpl, type NetworkFailureKind } from './net';
export * from './serverConfig';
export * from './settings';
export * from './signIn';
export * from './types';
export * from './upload';
