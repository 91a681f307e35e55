import { registerRootComponent } from 'expo';
import App from './App';

/** Registers the app's root component with the native host. */
export function start(): void {
  registerRootComponent(App);
}
