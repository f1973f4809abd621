// The app's entry. The order matters: the background-location task has to be
// defined before the router starts, also in launches made only to hand over
// positions.
import './components/shell/arranque';
import './device/ubicacion';
import 'expo-router/entry';
