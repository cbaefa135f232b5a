// The gesture library's root view, which the phones' gesture recognisers need above them.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
