import type { RouteName } from './routes';

/**
 * What the web's first screen, drawn before the navigator's code is in, needs of the navigator once it
 * is: the moves its screen makes, and where the stack stands.
 */
export interface FirstScreenNavigator {
  push(to: RouteName): void;
  navigate(to: RouteName): void;
  preload(to: RouteName): void;
  /** The key of the language route when it is the one showing, '' when another route is. */
  languageRouteKey(): string;
  /** Calls `listener` after each change of the stack; answers the way to stop. */
  subscribe(listener: () => void): () => void;
}

export interface LaterAppProps {
  /** Called once the navigator is up, with the way to drive it. */
  onReady(navigator: FirstScreenNavigator): void;
}
