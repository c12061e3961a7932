// Short-lived feedback of every screen: the loading indicator and toasts.
// Server texts arrive here as plain text; no toast renders markup.
import { ElLoading, ElMessage } from 'element-plus';

let loading: ReturnType<typeof ElLoading.service> | null = null;

export function showLoading(text?: string): void {
  if (loading) return;
  loading = ElLoading.service({ lock: true, text, background: 'rgba(0, 0, 0, 0.5)' });
}

export function closeLoading(): void {
  loading?.close();
  loading = null;
}

export function isLoading(): boolean {
  return loading !== null;
}

function toast(type: 'error' | 'success' | 'warning' | 'info', message: string, offset?: number): void {
  ElMessage({ type, message: String(message ?? ''), dangerouslyUseHTMLString: false, ...(offset === undefined ? {} : { offset }) });
}

export function toastError(message: string, offset?: number): void {
  toast('error', message, offset);
}

export function toastSuccess(message: string, offset?: number): void {
  toast('success', message, offset);
}

export function toastWarning(message: string, offset?: number): void {
  toast('warning', message, offset);
}

export function toastInfo(message: string, offset?: number): void {
  toast('info', message, offset);
}
