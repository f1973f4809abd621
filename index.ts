// The app's entry: the router starts here.
import 'expo-router/entry';
