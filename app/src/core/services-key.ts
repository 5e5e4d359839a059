import { inject, type InjectionKey } from 'vue';
import type { AppServices } from './services.ts';

export const SERVICES_KEY: InjectionKey<AppServices> = Symbol('services');

/** The shared services inside any view below the app root. */
export function useServices(): AppServices {
  const services = inject(SERVICES_KEY);
  if (!services) throw new Error('no services provided: render views inside the app root');
  return services;
}
