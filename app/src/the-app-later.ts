// What the main screen needs only once its first screen is up: the dialogs and the drawer's menu.
import '@material/web/list/list.js';
import '@material/web/list/list-item.js';
import './shell/kavrel-about-dialog.ts';
import './the-configure.ts';
import './monitor/kavrel-results.ts';
import './monitor/kavrel-settings-profiles.ts';
