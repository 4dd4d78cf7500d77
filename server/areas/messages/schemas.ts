import { Type, type Static } from 'typebox'
import { Body, Ignored, Key, PageOf, Paging, answers } from '../../core/schemas'

// The signed-in user's own messages: the list of a category, the unread summary, marking one read,
// the approval an approval message is about, and the lunch sign-up. Ids that cannot name a message
// or an approval answer as a missing one.

const NullableInteger = Type.Union([Type.Integer(), Type.Null()])

/** The category as the list sends it: the text "1", "2" or "3" (blanks around it allowed), or the number. */
const Category = Type.Union(
  [Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.String({ pattern: '^\\s*[123]\\s*$' })],
  { 'x-message': '消息类型取值无效' },
)

export const MessageQuery = Body({
  messageType: Category,
  ...Paging.properties,
  isEnd: Ignored("the list screen's own end-of-list flag, sent with its query"),
})
export type MessageQuery = Static<typeof MessageQuery>

export const UserMessage = Type.Object({
  userMessageId: Type.Integer(),
  messageType: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  createdTime: Type.Integer(),
  readFlg: Type.Boolean(),
  /** 1 while the message still offers its category's action */
  status: Type.Integer(),
  approvalType: NullableInteger,
  moduleId: NullableInteger,
  applyUserId: NullableInteger,
  applyUserName: Type.Union([Type.String(), Type.Null()]),
  startTime: NullableInteger,
  endTime: NullableInteger,
})
export type UserMessage = Static<typeof UserMessage>

/** The unread messages of a category, and the latest of them; null when none is unread. */
const Summary = Type.Union([
  Type.Object({ quantity: Type.Integer(), title: Type.String(), createdTime: Type.Integer() }),
  Type.Null(),
])

export const LatestUnread = Type.Object({
  approvalMessageVo: Summary,
  dailyMessageVo: Summary,
  lunchMessageVo: Summary,
})
export type LatestUnread = Static<typeof LatestUnread>

export const ApprovalLookup = Body({ approvalType: Key, moduleId: Key })

export const ApprovalRecord = Type.Object({
  id: Type.Integer(),
  approvalType: Type.Integer(),
  moduleId: Type.Integer(),
  applyUserId: Type.Integer(),
  auditStatus: Type.Integer(),
})
export type ApprovalRecord = Static<typeof ApprovalRecord>

export const LunchSignUp = Body({
  flg: Type.Union([Type.Literal(1), Type.Literal('1')], { 'x-label': '报名标志' }),
  userMessageId: Key,
})

const tags = ['messages']

export const messageSchemas = {
  page: {
    tags,
    summary: "One category of the user's messages, newest first",
    body: MessageQuery,
    response: answers(PageOf(UserMessage)),
  },
  latestUnread: {
    tags,
    summary: 'The unread messages of each category and the latest of them',
    response: answers(LatestUnread),
  },
  approvalDetail: {
    tags,
    summary: 'The approval an approval message is about',
    body: ApprovalLookup,
    response: answers(ApprovalRecord),
  },
  lunchUse: {
    tags,
    summary: 'Signs the user up for the lunch of an invitation',
    body: LunchSignUp,
    response: answers(Type.Null()),
  },
  detail: {
    tags,
    summary: 'One message of the user, marked read by fetching it',
    params: Type.Object({ id: Type.String() }),
    response: answers(UserMessage),
  },
}
