import { LogBox } from 'react-native';

// A development warning raised from inside a library, not from our screens.
LogBox.ignoreLogs(['ImageBackground is deprecated']);
