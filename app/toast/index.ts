export { Toast, default } from './Toast';
export { ToastHost } from './ToastHost';
export { toasts } from './toastModel';
