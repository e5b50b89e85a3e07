// The pixel size of every picture the app ships, as its screen asks for it.
// One row per picture: its path under public/images (and, with .svg, under art/images)
// and its width and height in pixels. Add your area's pictures as rows here.
export interface PictureSize {
  /**
   * This string has to be unique across the table, because the test compares whole paths:
   * goal/goal.png and match/detail/goal.png differ by folder, so both may stand. The ending counts
   * too. A row that ends in .png is also held to a source found by swapping that ending, so
   * tabbar/match.png needs art/images/tabbar/match.svg. Keep the letter case of the file itself,
   * as in pullrefresh/Wendrel.png, since a case-sensitive file system finds no other spelling.
   */
  picture: string
  /**
   * A whole number of pixels, compared for equality with the PNG header, with no rounding or
   * tolerance. The SVG source must carry the same bare number on its opening tag: for a row of 72,
   * a width of "72" passes, while "72px" or "100%" cannot be read as a number and fails.
   */
  width: number
  /**
   * Kept apart from the width because many pictures are not square: match/detail/line-up-bk.png is
   * 1125 wide and 1260 high, and match/detail/dashed-left.png is 180 wide and only 6 high.
   * Swapping the two numbers of such a row makes both its PNG check and its SVG check fail.
   */
  height: number
}

/**
 * The two spread entries build rows from a pattern. Each tab name gives two rows, so 'match'
 * becomes tabbar/match.png and tabbar/match-active.png, and flatMap joins the five pairs into ten
 * plain rows. The numbers 1 to 7 give analyseIcon/icon-1.png to analyseIcon/icon-7.png. One more
 * name in the first list therefore calls for two more PNGs of 72 by 72 and an SVG source for each.
 * Built rows are checked like written ones, also for repeats. The order of rows has no effect on
 * the checks; the groups only help a reader.
 */
export const pictureSizes: PictureSize[] = [
  // The pull-to-refresh head.
  { picture: 'pullrefresh/ball.png', width: 72, height: 72 },
  { picture: 'pullrefresh/Wendrel.png', width: 54, height: 54 },
  // Global placeholders and default pictures.
  { picture: 'defaultImg/area.png', width: 64, height: 64 },
  { picture: 'defaultImg/avatar.png', width: 93, height: 93 },
  { picture: 'defaultImg/match.png', width: 78, height: 78 },
  { picture: 'defaultImg/team.png', width: 84, height: 84 },
  { picture: 'defaultImg/data_empty.png', width: 480, height: 360 },
  { picture: 'defaultImg/data_error.png', width: 480, height: 360 },
  { picture: 'common/default-team-logo.png', width: 120, height: 120 },
  { picture: 'common/arrow-back-black.png', width: 66, height: 66 },
  { picture: 'common/arrow-l-white.png', width: 66, height: 66 },
  { picture: 'common/arrow-back.png', width: 66, height: 66 },
  { picture: 'common/arrow-right-black.png', width: 36, height: 36 },
  // Home tab bar.
  ...['match', 'data', 'community', 'news', 'mine'].flatMap((tab) => [
    { picture: `tabbar/${tab}.png`, width: 72, height: 72 },
    { picture: `tabbar/${tab}-active.png`, width: 72, height: 72 },
  ]),
  // Analysis icons.
  ...[1, 2, 3, 4, 5, 6, 7].map((n) => ({ picture: `analyseIcon/icon-${n}.png`, width: 36, height: 36 })),
  // Live-video controls.
  { picture: 'player/play.png', width: 72, height: 72 },
  { picture: 'player/pause.png', width: 72, height: 72 },
  { picture: 'player/refresh.png', width: 72, height: 72 },
  { picture: 'player/fullscreen.png', width: 72, height: 72 },
  // Goal notice.
  { picture: 'goal/goal.png', width: 240, height: 240 },
  { picture: 'goal/cancel.png', width: 240, height: 240 },
  { picture: 'goal/goalText.png', width: 360, height: 108 },
  { picture: 'goal/cancelText.png', width: 360, height: 108 },
  // Match detail: tab pictures, segment and tab backgrounds, line-up and text-broadcast marks.
  { picture: 'common/select-b-green.png', width: 42, height: 42 },
  { picture: 'match/collection-1-1.png', width: 72, height: 72 },
  { picture: 'match/collection-1-2.png', width: 72, height: 72 },
  { picture: 'match/detail/activeLeft.png', width: 342, height: 96 },
  { picture: 'match/detail/activeRight.png', width: 342, height: 96 },
  { picture: 'match/detail/active_middle.png', width: 342, height: 96 },
  { picture: 'match/detail/arrow-left-black.png', width: 72, height: 72 },
  { picture: 'match/detail/arrow-left.png', width: 72, height: 72 },
  { picture: 'match/detail/arrow_right.png', width: 36, height: 36 },
  { picture: 'match/detail/away-player.png', width: 84, height: 84 },
  { picture: 'match/detail/caption-icon.png', width: 42, height: 42 },
  { picture: 'match/detail/chat-send.png', width: 72, height: 72 },
  { picture: 'match/detail/choseBg.png', width: 240, height: 96 },
  { picture: 'match/detail/dashed-left.png', width: 180, height: 6 },
  { picture: 'match/detail/dashed-right.png', width: 180, height: 6 },
  { picture: 'match/detail/default-player.png', width: 84, height: 84 },
  { picture: 'match/detail/goal.png', width: 42, height: 42 },
  { picture: 'match/detail/he.png', width: 120, height: 120 },
  { picture: 'match/detail/hei.png', width: 120, height: 120 },
  { picture: 'match/detail/home-player.png', width: 84, height: 84 },
  { picture: 'match/detail/hong.png', width: 120, height: 120 },
  { picture: 'match/detail/line-up-bk.png', width: 1125, height: 1260 },
  { picture: 'match/detail/live-share.png', width: 72, height: 72 },
  { picture: 'match/detail/live/wz-0.png', width: 42, height: 42 },
  { picture: 'match/detail/live/wz-1.png', width: 42, height: 42 },
  { picture: 'match/detail/live/wz-ball-jr.png', width: 42, height: 42 },
  { picture: 'match/detail/live/wz-ball.png', width: 42, height: 42 },
  { picture: 'match/detail/live/wz-swap.png', width: 42, height: 42 },
  { picture: 'match/detail/secure-icon.png', width: 48, height: 48 },
  { picture: 'match/detail/select.png', width: 42, height: 42 },
  { picture: 'match/icon_right.png', width: 36, height: 36 },
  { picture: 'match/intelligence/divider-line.png', width: 6, height: 60 },
  { picture: 'match/intelligence/left-active.png', width: 546, height: 120 },
  { picture: 'match/intelligence/right-active.png', width: 546, height: 120 },
  { picture: 'match/lineup/shirt.png', width: 84, height: 84 },
  { picture: 'match/lineup/up-goal.png', width: 42, height: 42 },
  { picture: 'match/point.png', width: 24, height: 24 },
  { picture: 'match/tab-change-bg1.png', width: 1029, height: 108 },
  { picture: 'match/tab-change-bg2.png', width: 1029, height: 108 },
  // Sign-in: the agreement line's tick box, and the mark beside the links to the other ways in.
  { picture: 'sign/sign-select-checked.png', width: 36, height: 36 },
  { picture: 'sign/sign-cancel-checked.png', width: 36, height: 36 },
  { picture: 'sign/sign-email-num.png', width: 72, height: 72 },
  // The sign-in screens.
  { picture: 'common/logo.png', width: 216, height: 216 },
  { picture: 'logo/new-app-logo.png', width: 216, height: 216 },
  { picture: 'sign/password-left.png', width: 180, height: 24 },
  { picture: 'sign/password-right.png', width: 180, height: 24 },
  { picture: 'sign/sign-email-pwd.png', width: 60, height: 60 },
  { picture: 'sign/sign-password-show-icon.png', width: 60, height: 60 },
  { picture: 'sign/sign-password-hide-icon.png', width: 60, height: 60 },
]
