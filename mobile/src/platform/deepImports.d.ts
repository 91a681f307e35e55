// The package lists only its index for import; the bundler reaches the file itself (navigationContext.web.ts).
declare module '@react-navigation/core/lib/module/NavigationContext.js' {
  export { NavigationContext } from '@react-navigation/core';
}
