// The kit's message, loading and dialog calls with their styles: loaded by `ui` on first use or when
// the browser is idle after start, so none of it weighs on the first paint.
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

export { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
