/** Roles a hotel's staff can hold; "administrator" is the owner's and never set through the form. */
export const EMPLOYEE_ROLES = ['administrator', 'manager', 'normal'] as const;
type EmployeeRole = (typeof EMPLOYEE_ROLES)[number];

/** The roles the employee form offers. */
export const ASSIGNABLE_ROLES = ['manager', 'normal'] as const;

export const ROLE_TEXT: Record<EmployeeRole, string> = { administrator: '超级管理员', manager: '管理员', normal: '员工' };

/** What the employee form sends. */
export interface EmployeeInput {
  hotel_id: string;
  employee_name: string;
  /** the number the employee logs in with */
  phone: string;
  role: EmployeeRole;
}

/** hm-employee */
export interface Employee extends EmployeeInput {
  _id: string;
}
