import { inject, type InjectionKey } from 'vue';
import type { AppServices } from './services.ts';
import type { Navigator } from '../shell/navigator.ts';

export const SERVICES_KEY: InjectionKey<AppServices> = Symbol('services');
export const NAVIGATOR_KEY: InjectionKey<Navigator> = Symbol('navigator');

/** The shared services inside any view below the app root. */
export function useServices(): AppServices {
  const services = inject(SERVICES_KEY);
  if (!services) throw new Error('no services provided: render views inside the app root');
  return services;
}
