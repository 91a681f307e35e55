/** The screen stack's navigator: the platform's native stack (the web has its own, ./stack.web.tsx; both are .tsx so that the bundler picks the web one). */
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
