// What the home screen shows only after a tap: the About page and the dialogs. Loaded apart from
// the first screen (on the web, a chunk of its own, with Paper's Appbar, List and Dialog).
export { AppDialog } from '../components/app_dialog';
export { SettingsScreen } from './settings';
