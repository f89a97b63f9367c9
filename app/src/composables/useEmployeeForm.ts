// The employee form's starting values and its check of the login number.
import type { Employee, EmployeeInput } from '@contract/records/employee';
import { isMobile } from '@contract/rules/phone';

type EmployeeForm = EmployeeInput;

/** Create starts empty as a plain employee; edit starts from the record. */
export function employeeForm(record: Partial<Employee> | null | undefined, editing: boolean): EmployeeForm {
  const r = editing && record ? record : {};
  return { hotel_id: r.hotel_id ?? '', employee_name: r.employee_name ?? '', phone: r.phone ?? '', role: r.role ?? 'normal' };
}

/**
 * The message for a number, or '' when it may be saved. A new employee's number is tested against
 * the list shown; the server makes the binding check.
 */
export function phoneProblem(phone: string, shown: Pick<Employee, 'phone'>[], creating: boolean): string {
  if (!phone) return '请输入手机号';
  if (!isMobile(phone)) return '手机号不正确';
  if (creating && shown.some((e) => e.phone === phone)) return '已存在相同手机号';
  return '';
}
