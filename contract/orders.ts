/*
 * Declares the request and response fields of the order, payment, VIP and saved-children paths,
 * along with the text rules their forms use. An order path answers with an order number and, where
 * money is due online, the pay data the app hands on; the number then goes back to a status path
 * to ask whether payment arrived. Field groups such as orderPart and orderStudent are spread into
 * several answers, so an edit to one changes each form that includes it. Checks that depend on
 * stored records, such as a price or an open competition, are only described here, since a schema
 * cannot make them.
 */
import { Type, type Static } from 'typebox'
import { Float, Id, Int, List, Nat, NullableInt, Num, NumOrText, Opt, Plain, Row, Str, Text, page, path, type PathSchemas, type TextRule } from './kit.js'
import { term } from './filters.js'

// Enrolment orders and their payment, the user's orders, VIP time for an institution, and the saved children.

/** A child's details on the enrolment forms. */
export const STUDENT_NAME: TextRule = { label: '学生姓名', max: 30, name: true }
/**
 * Limits `parentLandline` of the course order, which may be left out. It sets `name` like the
 * student's name, and has no `tooLong` text of its own.
 */
export const LANDLINE: TextRule = { label: '座机电话', max: 20, name: true }
/**
 * Applied to the course order's `studentDesc` only. A competition student's `studentDesc` is a
 * plain optional string in enteredStudent, so changing this number does not change that schema.
 */
export const STUDENT_DESC: TextRule = { label: '学员简介', max: 500 }
/** A competition student's institution and teacher. */
export const AGENT_NAME: TextRule = { label: '培训机构名称', max: 50, name: true }
/**
 * enteredStudent declares `trainTeacherName` without this rule, so the limit of 30 is not part of
 * the competition entry's schema. SAVED_CHILD repeats the same number for its own teacher name
 * under another label; the two are separate values, and changing one leaves the other as it was.
 */
export const TEACHER_NAME: TextRule = { label: '教师姓名', max: 30, name: true }
/** The piece a competition entry performs. */
export const SHOW_NAME: TextRule = { label: '节目名称', max: 50, name: true }

/**
 * Used for the limit and inside the refusal text, so both move together: at 500 the text reads
 * 评价不能超过500字.
 */
const REVIEW_MAX = 500
/**
 * Does not set `untrimmed`, unlike the rules for posts and replies in mine.ts, so the two kinds of
 * review text are not declared alike. submitProductReview applies it and adds the text for a
 * review left out.
 */
export const REVIEW: TextRule = { label: '评价', max: REVIEW_MAX, tooLong: `评价不能超过${REVIEW_MAX}字` }

/** A saved child's fields, each one line. */
export const SAVED_CHILD = {
  studentName: { label: '学员姓名', max: 30, name: true },
  birthDate: { label: '出生日期', max: 10, name: true },
  sexCd: { label: '性别', max: 2, name: true },
  parentPhone: { label: '家长电话', max: 20, name: true },
  trainTeacherPhone: { label: '老师电话', max: 20, name: true },
  trainAgentName: { label: '培训机构', max: 50, name: true },
  trainTeacherName: { label: '指导老师', max: 30, name: true },
} as const satisfies Record<string, TextRule>

/** The institution's own login, taken as typed: as long as a request can be, the path saying how long it may be. */
const AS_TYPED_MAX = 100_000

/** Fifty students of the longest details, as JSON text, are far below this. */
const STUDENT_LIST_MAX = 200_000

/** A student as the competition's student entry keeps them; the service works the age out itself. */
const enteredStudent = Row({
  studentName: Opt(Str()),
  sexCd: Opt(NumOrText()),
  birthDate: Opt(Str()),
  age: Opt(NumOrText()),
  parentPhone: Opt(Str()),
  tel: Opt(Str()),
  studentDesc: Opt(Str()),
  trainAgentName: Opt(Str()),
  trainTeacherName: Opt(Str()),
  trainTeacherPhone: Opt(Str()),
})

/**
 * Written by hand because Type.Unsafe takes its static type from the type argument and does not
 * derive it from the raw schema. It must therefore be kept in step with the schema below: nothing
 * reports a difference between them. Code that reads the value has to tell the two forms apart
 * with `typeof` first, and parse the string form. The inner list is optional since the schema
 * names no required key, so `{}` fits and leaves `studentInfoList` undefined. The schema's
 * `maxLength` applies to the string form alone, as JSON Schema ignores it for objects.
 */
type StudentInfoList = { studentInfoList?: Static<typeof enteredStudent>[] } | string

/** The students of a competition entry, wrapped as the form sends them (or that record as JSON text). */
const studentInfoList = Type.Unsafe<StudentInfoList>({
  type: ['object', 'string'],
  properties: { studentInfoList: List(enteredStudent) },
  maxLength: STUDENT_LIST_MAX,
  description: '{ studentInfoList: [students] }, or that record as JSON text.',
})

/** What the app hands its pay channel: WeChat Pay's signed order, or Alipay's order string in `info`. */
export const payData = Row({
  appid: Opt(Str()),
  partnerid: Opt(Str()),
  prepayid: Opt(Str()),
  package: Opt(Str()),
  noncestr: Opt(Str()),
  timestamp: Opt(Str()),
  sign: Opt(Str()),
  info: Opt(Str()),
  orderNumber: Str(),
  amount: Str(),
  subject: Str(),
})

/**
 * Makes a new integer field on each call, with a shared text for a missing choice and a
 * description that starts with `name`: payWayCd('The pay way') is described as "The pay way: 1
 * WeChat Pay, 2 Alipay, 3 free, 4 in person." The four codes appear in that description only. No
 * list of allowed values is passed, unlike the Code([1, 2, 3]) of the post list in mine.ts, so
 * whether a number fits the order is not decided by this declaration. createVipOrder declares its
 * own field, because it offers just the two online ways.
 */
const payWayCd = (name: string) => Int({ missing: '请选择支付方式', description: `${name}: 1 WeChat Pay, 2 Alipay, 3 free, 4 in person.` })

/** What both order forms carry about the order itself. */
const orderPart = {
  orderId: Nat(),
  orderNumber: Str(),
  productName: Str(),
  userName: Str(),
  phone: Str(),
  joinStatusCdName: Str(),
  payStatusCdName: Str(),
  createTime: Nat(),
  orderPayStatusCd: Nat(),
  orderPayModeCd: Nat(),
  orderPayWayCd: Nat(),
  /** '' while unpaid. */
  orderCompleteTime: NumOrText(),
  orderPayAmt: Float(),
}

/** A student of an order; the birth date as the timestamp of its day ('' for none). */
const orderStudent = {
  studentName: Str(),
  sexCd: NullableInt(),
  birthDate: NumOrText(),
  age: NullableInt(),
  parentPhone: Str(),
  tel: Str(),
  studentDesc: Str(),
}

/**
 * Request field of the four paths that act on one order by its id: paying again, the two order
 * forms and the review. An id left out gets the words for an order that does not exist. The
 * `orderId: Nat()` entries in the answers are separate response fields.
 */
const orderId = Id({ missing: '订单不存在' })
/**
 * Taken by the two status paths, isPay and getRechargeStatusCd. Both create answers return this
 * value as `orderNumber`, so a caller can ask about a payment without knowing the numeric order
 * id.
 */
const orderNumber = Plain({ missing: '订单不存在' })

/**
 * Whether `data` is optional follows from the payment: the course and competition orders may be
 * free or paid in person and then carry none, while gotoOrderPay and createVipOrder are online
 * payments and require it. Several form fields are Opt although an order needs them, because the
 * service asks for them after it has found the course or competition; making them required here
 * would put that refusal first. In saveStudent, Opt together with `keepEmpty` keeps two cases
 * apart: without `parentPhone` the stored number stays, and with '' it is cleared.
 */
export const ordersPaths = {
  '/app/order/getPayWay': path(
    'The online pay ways on offer.',
    {},
    { payWayList: List(Row({ payWayCd: Nat() })) },
  ),
  '/app/order/createCourseOrder': path(
    'Books a child into a course at the course\'s own price: free, in person, or paid online (then with the pay data).',
    {
      productId: Id({ missing: '请选择课程' }),
      orderPayWayCd: payWayCd('The pay way'),
      // The child's details are asked for once the course is found.
      studentName: Opt(Text(STUDENT_NAME)),
      birthDate: Opt(Plain({ description: 'yyyy-mm-dd' })),
      sexCd: Opt(Plain({ description: '1 male, 0 female; empty for none.' })),
      parentPhone: Opt(Plain()),
      parentLandline: Opt(Text(LANDLINE)),
      studentDesc: Opt(Text(STUDENT_DESC)),
    },
    { orderId: Nat(), orderNumber: Str(), data: Opt(payData) },
  ),
  '/app/order/createCompetitionOrder': path(
    'Enters students in a competition under a programme name, at the price of the entry type.',
    {
      productId: Id({ missing: '请选择赛事' }),
      orderPayWayCd: payWayCd('The pay way'),
      // Asked for once the competition is found open.
      joinShowName: Opt(Text(SHOW_NAME)),
      joinTypeCd: Opt(Int({ description: '1 individual, 2 team, 3 group; the competition\'s first type unless sent.' })),
      groupId: Opt(Id()),
      studentInfoList: Opt(studentInfoList),
    },
    { orderId: Nat(), orderNumber: Str(), data: Opt(payData) },
  ),
  '/app/order/gotoOrderPay': path(
    'A new online payment of one of the user\'s unpaid orders.',
    { orderId, orderPayWayCd: payWayCd('1 WeChat Pay or 2 Alipay') },
    { orderId: Nat(), orderNumber: Str(), data: payData },
  ),
  '/app/order/isPay': path(
    'Whether an order of the user is paid (2), the provider asked once while it is not.',
    { orderNumber },
    { orderNumber: Str(), orderPayStatusCd: Nat() },
  ),
  '/app/account/order/getOrderList': path(
    'The user\'s course (1) or competition (2) orders, newest first, by pay status and name.',
    {
      ...page,
      orderTypeCd: Opt(Int({ description: '1 courses (unless sent), 2 competitions.' })),
      orderPayStatusCd: Opt(Int({ description: '1 unpaid, 2 paid; all unless sent.' })),
      productName: term(),
    },
    {
      orderHeaderDTOList: List(Row({
        orderId: Nat(),
        productId: NullableInt(),
        productName: Str(),
        orderNumber: Str(),
        payStatusCdName: Str(),
        orderPayStatusCd: Nat(),
        orderPayAmt: Float(),
        createTime: Nat(),
        // A course order's:
        totalClassNum: Opt(Nat()),
        classTimeCdName: Opt(Str()),
        // A competition order's:
        groupName: Opt(Str()),
        fitAllMonth: Opt(Str()),
      })),
    },
  ),
  '/app/account/order/getOrderForm': path(
    'One course order of the user, with its child.',
    { orderId },
    {
      orderHeaderDTO: Row({
        ...orderPart,
        productId: NullableInt(),
        labelName: Str(),
        fitStartAge: NumOrText(),
        fitEndAge: NumOrText(),
        totalClassNum: Nat(),
        classTimeCdName: Str(),
        orderTotalAmt: Float(),
        reviewCd: Nat(),
      }),
      /** Empty for an order without a child. */
      orderStudentInfoDTO: Row({
        studentName: Opt(orderStudent.studentName),
        sexCd: Opt(orderStudent.sexCd),
        birthDate: Opt(orderStudent.birthDate),
        age: Opt(orderStudent.age),
        parentPhone: Opt(orderStudent.parentPhone),
        tel: Opt(orderStudent.tel),
        studentDesc: Opt(orderStudent.studentDesc),
      }),
    },
  ),
  '/app/account/order/getCompetitionForm': path(
    'One competition order of the user, with its students.',
    { orderId },
    {
      orderHeaderDTO: Row({
        ...orderPart,
        productId: NullableInt(),
        labelName: Str(),
        fitAllMonth: Str(),
        costTypeCdName: Str(),
        competitionNum: Str(),
        price: Float(),
        groupId: Nat(),
        groupName: Str(),
        productStartTime: NumOrText(),
        productEndTime: NumOrText(),
        joinShowName: Str(),
        orderCompetitionNumCdName: Str(),
        number: Nat(),
      }),
      orderStudentInfoDTOList: List(Row({ ...orderStudent, trainAgentName: Str(), trainTeacherName: Str(), trainTeacherPhone: Str() })),
    },
  ),
  '/app/account/order/submitProductReview': path(
    'The one review of a paid course order.',
    { orderId, reviewContent: Text(REVIEW, { missing: '请输入评论内容' }) },
    {},
  ),
  '/app/agentVip/verificationAgent': path(
    'Certifies an institution by its own login; the user may then buy VIP time for it.',
    {
      loginName: Plain({ missing: '请输入机构账号', bad: '机构账号格式错误', maxLength: AS_TYPED_MAX }),
      passWord: Plain({ missing: '请输入机构密码', bad: '机构密码格式错误', maxLength: AS_TYPED_MAX, description: 'As typed, not digested.' }),
    },
    { blgAgentId: Nat(), agentName: Str(), adder: Str() },
  ),
  '/app/agentVip/getAuditInfo': path(
    'The VIP offers and the online pay ways.',
    {},
    {
      vipInfoList: List(Row({ vipSettingId: Nat(), vipDays: Str(), vipAmt: Float() })),
      payWayList: List(Row({ payWayCd: Nat(), businessConfigTypeName: Str() })),
    },
  ),
  '/app/agentVip/createVipOrder': path(
    'Buys VIP time of an offer for an institution the user has certified, at the offer\'s price.',
    {
      payWayCd: Int({ missing: '请选择支付方式', description: '1 WeChat Pay, 2 Alipay.' }),
      vipSettingId: Opt(Id()),
      vipAmt: Opt(Num({ description: 'The amount shown; refused unless it is the offer\'s.' })),
      blgAgent: Opt(Id({ description: 'The institution certified.' })),
    },
    { orderNumber: Str(), data: payData },
  ),
  '/app/agentVip/getRechargeStatusCd': path(
    'Whether a VIP order of the user is paid (2), the provider asked once while it is not.',
    { orderNumber },
    { orderNumber: Str(), rechargeStatusCd: Nat() },
  ),
  '/app/account/student/getStudentList': path(
    'The user\'s saved children (none without a login); with a competition, each with another competition it meets.',
    { productId: Opt(Id({ description: 'A competition.' })) },
    {
      studentList: List(Row({
        studentId: Nat(),
        studentName: Str(),
        /** '' for none. */
        sexCd: NumOrText(),
        birthDate: Str(),
        parentPhone: Str(),
        trainAgentName: Str(),
        trainTeacherName: Str(),
        trainTeacherPhone: Str(),
        /** With productId: '' for none. */
        clashProductName: Opt(Str()),
      })),
    },
  ),
  '/app/account/student/saveStudent': path(
    'Saves a child: a new one, the one of studentId, or the one of the same name and birth date. A field left out of an update keeps what is stored; one sent empty clears it.',
    {
      studentId: Opt(Id()),
      studentName: Opt(Text(SAVED_CHILD.studentName, { keepEmpty: true })),
      birthDate: Opt(Text(SAVED_CHILD.birthDate, { keepEmpty: true })),
      sexCd: Opt(Text(SAVED_CHILD.sexCd, { keepEmpty: true })),
      parentPhone: Opt(Text(SAVED_CHILD.parentPhone, { keepEmpty: true })),
      trainTeacherPhone: Opt(Text(SAVED_CHILD.trainTeacherPhone, { keepEmpty: true })),
      trainAgentName: Opt(Text(SAVED_CHILD.trainAgentName, { keepEmpty: true })),
      trainTeacherName: Opt(Text(SAVED_CHILD.trainTeacherName, { keepEmpty: true })),
    },
    { studentId: Nat() },
  ),
  '/app/account/student/delStudent': path(
    'Deletes a saved child; its orders stay as they were.',
    { studentId: Id({ missing: '学员不存在' }) },
    {},
  ),
} satisfies Record<string, PathSchemas>
