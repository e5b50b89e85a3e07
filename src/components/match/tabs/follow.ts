// Said where following needs a session the back-end refused: on a follow tap and in the followed tab.
export const SIGN_IN_TO_FOLLOW = '登录后才能关注比赛，请先登录'
