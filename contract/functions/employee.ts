import { z } from 'zod';
import { ASSIGNABLE_ROLES, EMPLOYEE_ROLES, type Employee } from '../records/employee.js';
import { MOBILE_PATTERN } from '../rules/phone.js';
import { checkedByFunction, id } from './fields.js';

const employeeName = z.string().trim().max(50, '员工名不能超过50个字').default('');

/** What the employee form edits. */
export const employeeFields = z.object({
  employee_name: employeeName,
  phone: z.string({ error: '请输入手机号' }).trim().min(1, '请输入手机号').regex(MOBILE_PATTERN, '手机号不正确'),
  role: z.enum(ASSIGNABLE_ROLES, { error: '角色只能是管理员或员工' }),
});

// the form sends the owner's record with its role too; the function refuses to hand that role out
const employeeObj = checkedByFunction(employeeFields.extend({ hotel_id: id, role: z.enum(EMPLOYEE_ROLES) }));

export const employeeParams = {
  /** needs EMPLOYEE_CREATE in `hotel_id`; one record per (hotel, phone); never an administrator */
  hm_addEmployee: z.object({ employeeObj }),
  /** needs EMPLOYEE_UPDATE in the record's hotel; an administrator's record changes only its name */
  hm_editEmployee: z.object({ _id: id, employeeObj }),
  /** needs EMPLOYEE_DELETE in the stored record's hotel; never an administrator */
  // the record the client sends along is only what its screen showed; the stored one decides
  hm_deleteEmployee: z.object({ _id: id, employee: z.custom<Partial<Employee>>(() => true).optional() }),
};

export interface EmployeeResults {
  hm_addEmployee: { _id: string };
  hm_editEmployee: { _id: string };
  hm_deleteEmployee: { _id: string };
}
