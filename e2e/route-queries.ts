/**
 * Queries naming seeded rows, for the pages that open one thing: the route sweep and the
 * page-opening bench open every route with them, signed in as the verified seeded member.
 */
export const VERIFIED_MEMBER = 10003;

export const ROUTE_QUERIES: Record<string, string> = {
  'pages/message/group-chat': 'groupId=1',
  'pages/cognition/topic': 'id=1',
  'pages/service/matchmaker/matchmaker-detail': 'matchmakerId=501',
  'pages/service/matchmaker/chat': 'matchmakerId=501&matchmakerName=王老师',
  'pages/service/matchmaker/order-detail': 'id=7002',
  'pages/service/matchmaker/after-sales-detail': 'id=1',
  'pages/service/matchmaker/activity-enroll': 'activityId=701',
  'pages/order/detail/detail': 'id=7001',
  'pages/order/after-sales/detail': 'orderId=7002',
  'pages/activity/activity-detail': 'id=701',
  'pages/activity/activity-group': 'activityId=501&group_id=9001',
  'pages/post/post-detail': 'id=501',
  'pages/match-sub/match-detail': 'userId=10002',
  'pages/match-sub/match-report': `userId=${VERIFIED_MEMBER}&targetUserId=10002`,
  'pages/match-sub/emotion-test/test-answer/test-answer': 'testType=1',
  'pages/match-sub/emotion-test/test-report/test-detail': 'testType=1',
  'pages/message-sub/chat': 'targetUserId=10002&userName=周明远',
  'pages/message-sub/group-members': 'groupId=1',
  'pages/message-sub/group-profile': 'groupId=1',
  'pages/message-sub/notification-detail': 'id=1',
  'pages/package/confirm/confirm': 'packageId=1',
  'pages/risk-sub/appeal': 'punishmentId=1',
};
