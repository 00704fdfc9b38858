import { main } from './main';

/**
 * On Android and iOS the app starts within the bundle's own evaluation: React Native asks for
 * the registered root component as soon as the bundle has run.
 */
export function start(): void {
  main();
}
