// The "更改名称" dialog of both profiles: stays open until a non-empty name is saved or it is
// cancelled; the user is read again whatever the save answered.
import { ref } from 'vue';
import { useStore } from '@/store/store';
import { userService } from '@/services/UserService';
import { useCurrentUser } from '@/composables/useCurrentUser';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { t } from '@/i18n';

export function useRenameDialog() {
  const store = useStore();
  const user = useCurrentUser();
  const renaming = ref(false);
  const newName = ref('');

  function openRename() {
    newName.value = '';
    renaming.value = true;
  }

  async function beforeRenameClose(action: string): Promise<boolean> {
    if (action !== 'confirm') return true;
    const text = newName.value;
    if (!text) return false;
    showLoading();
    let saved = false;
    try {
      await userService.updateUserName(String(user.value?._id ?? ''), text);
      saved = true;
      hideLoading();
      showToast({ title: t('common.saved'), icon: 'success' });
    } catch {
      hideLoading();
      showToast({ title: t('common.saveFailed'), icon: 'error' });
    }
    // show what the backend holds, whatever happened
    void store.getUser().catch(() => undefined);
    return saved;
  }

  return { renaming, newName, openRename, beforeRenameClose };
}
