// Vant's toast, notify and dialog with their styles: loaded with the first message, not at the start.
import 'vant/es/toast/style';
import 'vant/es/notify/style';
import 'vant/es/dialog/style';

export { showToast, showLoadingToast, closeToast, showDialog, showNotify } from 'vant';
