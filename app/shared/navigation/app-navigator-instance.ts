import { AppNavigator } from './app-navigator';

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
