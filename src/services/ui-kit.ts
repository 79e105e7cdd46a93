// The kit's message, loading and dialog calls: loaded by `ui` on first use or once the first page has
// drawn, so their code weighs nothing on the first paint (their styles stay at start, in `ui`).
export { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
