export { AsyncController } from './async-controller';
export { AsyncValue } from './async-value';
export type { AsyncData, AsyncError, AsyncLoading, AsyncPrevious } from './async-value';
export { Container, createContainer } from './container';
export type { ContainerOptions } from './container';
export { ContainerProvider, useContainer, useController, useProvider } from './container-provider';
export { controllerFamily, controllerProvider, family, futureFamily, futureProvider, provider } from './provider';
export type {
  AnyController,
  ControllerProvider,
  Family,
  FamilyKey,
  FutureProvider,
  Override,
  Provider,
  ProviderOptions,
  Ref,
  Scope,
  StateOf,
  ValueProvider,
} from './provider';
