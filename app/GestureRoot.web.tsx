import { View } from 'react-native';

// The web drawer slides with CSS and takes no gestures, so the gesture handler (and the animation
// library it loads) stays out of the web bundle.
export const GestureRoot = View;
