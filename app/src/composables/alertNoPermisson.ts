// The one answer of every guarded control whose permission code the user lacks.
import { showModal } from '@/platform/feedback';

export async function alertNoPermisson(): Promise<void> {
  await showModal({ title: '没有足够的权限', content: '请联系负责人', showCancel: false, confirmText: '确认' });
}
