// The pixel size of every picture the app ships, as its screen asks for it.
// One row per picture: its path under public/images (and, with .svg, under art/images)
// and its width and height in pixels. Add your area's pictures as rows here.
export interface PictureSize {
  picture: string
  width: number
  height: number
}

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
]
