// What the home screen shows only after a tap or a failure: the About page, the dialogs and the
// notice that a station cannot play. This is loaded separately from the first screen (on the web
// as a separate chunk, with Paper's Appbar, List, Dialog and Snackbar) and fetched ahead after the
// first frame.
export { AppDialog } from '../components/app_dialog';
export { PlayFailedNotice } from '../components/play_failed_notice';
export { RecentSongsSheet } from '../components/recent_songs_sheet';
export { SettingsScreen } from './settings';
