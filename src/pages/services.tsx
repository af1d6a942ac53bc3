import { createContext, useContext, type ReactNode } from 'react';
import type { Services } from '../models/Services';

const ServicesContext = createContext<Services | null>(null);

/** Hands the app's objects to every screen below. */
export function ServicesScope({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's objects, as handed down at start. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('No ServicesScope above this screen');
  return services;
}
