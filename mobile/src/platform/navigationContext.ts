// The navigator's screen context, for hooks that run outside a navigator too.
export { NavigationContext } from '@react-navigation/native';
