// What the home screen shows only after a tap or a failure: the About page, the dialogs, the
// notice that a station cannot play and the recent songs. This is loaded separately from the
// first screen (on the web as a separate chunk, with Paper's Appbar, List, Dialog and Snackbar)
// and fetched ahead after the first frame. Each part's modules run when that part is first
// requested, not when the chunk arrives: run all at once, as a chunk's imports are, they made one
// long task at start-up.
/* eslint-disable @typescript-eslint/no-require-imports */
type Settings = typeof import('./settings');
type AppDialogModule = typeof import('../components/app_dialog');
type NoticeModule = typeof import('../components/play_failed_notice');
type SheetModule = typeof import('../components/recent_songs_sheet');
type SleepTimerModule = typeof import('../components/sleep_timer_dialog');

export const settingsScreen = () => (require('./settings') as Settings).SettingsScreen;
// The About page's dialog, set up on its own ahead of the page: together they were one long task.
export const sleepTimerDialog = () =>
  (require('../components/sleep_timer_dialog') as SleepTimerModule).SleepTimerDialog;
export const appDialog = () => (require('../components/app_dialog') as AppDialogModule).AppDialog;
export const playFailedNotice = () =>
  (require('../components/play_failed_notice') as NoticeModule).PlayFailedNotice;
export const recentSongsSheet = () =>
  (require('../components/recent_songs_sheet') as SheetModule).RecentSongsSheet;
