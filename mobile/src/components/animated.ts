// The animation API the shared widgets use (the web takes fewer modules of it: ./animated.web.ts).
export { Animated } from 'react-native';
