// What the main screen needs only once its first screen is up: the dialogs.
import './shell/kavrel-about-dialog.ts';
import './the-configure.ts';
import './monitor/kavrel-results.ts';
import './monitor/kavrel-settings-profiles.ts';
