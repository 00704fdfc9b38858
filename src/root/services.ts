import { createContext, useContext } from 'react';

import type { Api, SignInStore } from '../backend';

/** What the screens' flows talk to: made once by the composition root, replaced whole in tests. */
export interface Services {
  api: Api;
  /** The sign-in store, loaded on first use and the same store after. */
  openSignInStore(): Promise<SignInStore>;
}

const ServicesContext = createContext<Services | null>(null);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside a ServicesProvider');
  return services;
}
