// The check of a guarded control: the code is tested at the moment of use, so codes that arrive
// later count, and a missing one is answered with the one no-permission dialog.
import { usePermissionStore } from '@/store/modules/permissionStore';
import { alertNoPermisson } from './alertNoPermisson';

export function usePermissionGate(): (code: string) => boolean {
  const permissions = usePermissionStore();
  return (code) => {
    if (permissions.permissionList.includes(code)) return true;
    void alertNoPermisson();
    return false;
  };
}

/**
 * Whether the current role holds a code, for showing a control at all: staff are not offered what
 * they may not do. Reactive, so the controls follow the codes as they load.
 */
export function useCan(): (code: string) => boolean {
  const permissions = usePermissionStore();
  return (code) => permissions.permissionList.includes(code);
}
