// Visual components from the platform, re-exported so that screens reach every expo module through here.
export { StatusBar } from 'expo-status-bar';
export { LinearGradient } from 'expo-linear-gradient';
