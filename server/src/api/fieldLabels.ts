// The names the screens give the fields a request carries, so a refusal names the field in the
// user's words. Looked up by the field's path below the parameter (array positions left out), first
// in full, then by the field's own name; keys are paths, not schemas, so they hold wherever the
// schemas live.

/** Fields whose name means different things in different places. */
const BY_PATH: Record<string, string> = {
  'roomTypeObj.count': '房间数量',
  'roomTypeObj.name': '房型名称',
  'roomTypeObj.imagesList': '房型图片',
  'roomTypeObj.facility': '屋内设施',
  'roomTypeObj.bedList.count': '床位数量',
  'roomTypeObj.bedList.name': '床位宽度',
  'roomTypeObj.bedList': '床位',
  'orderObj.roomTypeArray': '房型',
  'orderObj.roomTypeArray.count': '预订间数',
  'orderObj.roomTypeArray.name': '房型名称',
  'orderObj.userName': '客户名',
  'orderObj.mark': '备注',
  'hotelObj.imagesList': '酒店图片',
  'hotelObj.maxRoomsPerBooking': '每单最多间数',
  'menuDetailObj.name': '菜名',
  'menuDetail.name': '菜名',
  'menuDetailObj.imgsrc': '菜品图案',
  'menuDetail.imgsrc': '菜品图案',
  'menuTypeObj.name': '分类名称',
  'feedbackObj.content': '内容',
  'feedbackObj.title': '标题',
  'employeeObj.employee_name': '员工姓名',
  'employeeObj.phone': '员工手机号',
};

/** Fields that mean one thing wherever they appear. */
const BY_NAME: Record<string, string> = {
  hotelName: '酒店名',
  hotelAddress: '酒店地址',
  hotelAddressArea: '酒店所在区域',
  hotelAddressCode: '酒店所在区域',
  hotelCoordinate: '酒店位置',
  hotelIntroduction: '备注',
  firstImages: '封面图片',
  imagesList: '图片',
  feature: '特点',
  cateringServices: '餐饮',
  baseFacility: '基础设施',
  recreationFacility: '休闲设施',
  athleticFacility: '运动设施',
  serviceTel: '客服电话',
  wechat: '客服微信',
  contactPhone: '联系电话',
  phone: '手机号',
  userName: '用户名',
  wxNickName: '微信昵称',
  smsCode: '验证码',
  name: '名称',
  count: '数量',
  area: '面积',
  guestNumber: '入住人数',
  isWindow: '是否有窗',
  roomList: '房间号',
  priceBase: '标准价格',
  priceA: '价格',
  priceB: '价格',
  priceBase_name: '价格名称',
  priceA_name: '价格名称',
  priceB_name: '价格名称',
  price: '价格',
  isBargain: '是否议价',
  bargainMinPercent: '议价范围',
  checkInStartDateTimeStamp: '入住日期',
  checkInEndDateTimeStamp: '离店日期',
  checkInStartDate: '入住日期',
  checkInEndDate: '离店日期',
  startTime: '开始日期',
  endTime: '结束日期',
  totalAmount: '总金额',
  downPayment: '定金',
  mark: '备注',
  orderSource: '来源',
  orderSouce_Zn: '来源',
  mealDate: '用餐日期',
  mealType: '餐点',
  checkMenuList: '菜品',
  isOffer: '正常供应',
  imgsrc: '菜品图案',
  title: '标题',
  content: '内容',
  billType: '收支类型',
  type: '类型',
  ioeTime: '日期时间',
  amount: '金额',
  role: '角色',
  employee_name: '员工姓名',
  url: '日历地址',
  platform: '平台',
  keywords: '搜索内容',
  scenicSport_name: '景点名称',
  scenicSport_address: '景点地址',
  scenicSport_addressArea: '景点所在区域',
  scenicSport_addressCode: '景点所在区域',
  scenicSport_user: '景点联系人',
  scenicSport_phone: '景点联系电话',
  scenicSport_mark: '备注',
  package_name: '套餐名称',
  offering_price: '官方价格',
  settlement_price: '结算价格',
  scenicSpot_price: '销售价格',
};

/** The user's name for the field at `path`, or null when it is no field a person fills in. */
export function fieldLabel(path: readonly PropertyKey[]): string | null {
  const names = path.filter((p): p is string => typeof p === 'string');
  for (let start = 0; start < names.length; start++) {
    const hit = BY_PATH[names.slice(start).join('.')];
    if (hit) return hit;
  }
  const last = names.at(-1);
  return last !== undefined && Object.hasOwn(BY_NAME, last) ? BY_NAME[last] : null;
}
