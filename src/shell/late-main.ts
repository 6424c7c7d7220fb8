// Entry of the second script (dist/more.js): hands the views past the first screen to the table of
// views the first script installed, and plugs the live view's player into the shell.
import { provideLateViews } from './late-views';
import { LATE_ROWS } from './late-table';
import { wireLive } from './live-wiring';

wireLive();
provideLateViews(LATE_ROWS);
