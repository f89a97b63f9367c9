import type { Employee, EmployeeInput } from '../records/employee.js';

export interface EmployeeFunctions {
  /** needs EMPLOYEE_CREATE in `hotel_id`; one record per (hotel, phone); never an administrator */
  hm_addEmployee: { params: { employeeObj: EmployeeInput }; result: { _id: string } };
  /** needs EMPLOYEE_UPDATE in the record's hotel; an administrator's record changes only its name */
  hm_editEmployee: { params: { _id: string; employeeObj: EmployeeInput }; result: { _id: string } };
  /** needs EMPLOYEE_DELETE in the stored record's hotel; `employee` is not trusted; never an administrator */
  hm_deleteEmployee: { params: { _id: string; employee?: Partial<Employee> }; result: { _id: string } };
}
