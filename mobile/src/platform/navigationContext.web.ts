// The context's own module, not the package's index: the language screen runs before the navigator's
// code has been fetched, and the index would bring all of it into the first bundle. It is the module the
// index re-exports, so both name one context.
export { NavigationContext } from '@react-navigation/core/lib/module/NavigationContext.js';
