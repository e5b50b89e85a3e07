// Addresses of the match lists' pictures.
const base = `${import.meta.env.BASE_URL}images/match/`

/**
 * With a base of `/`, `live` becomes `/images/match/new/live.png`. These are plain strings the
 * build does not check, so a wrong name shows only when the picture loads.
 */
export const listMarks = {
  unfollowed: `${base}concern-0.png`,
  followed: `${base}collected-icon.png`,
  followOff: `${base}new/collent.png`,
  followOn: `${base}new/collenting.png`,
  live: `${base}new/live.png`,
  red: `${base}new/red.png`,
  yellow: `${base}new/yellow.png`,
  lottery: `${base}lottery.png`,
  rank: `${base}rank-icon.png`,
  blue: `${base}new/blue.png`,
}

/**
 * Names must match the files in case too, as in `Checkbox.png`, wherever the server tells case
 * apart.
 */
export const homePictures = {
  menu: `${base}new/menu.png`,
  screen: `${base}new/screen.png`,
  search: `${base}new/search.png`,
  arrowDown: `${base}new/arrow-down.png`,
  arrowUp: `${base}new/arrow-up.png`,
  checkbox: `${base}new/Checkbox.png`,
  checked: `${base}new/arrow-select.png`,
  searchClose: `${base}new/search-close.png`,
  searchEmpty: `${base}search-empty.png`,
  searchLogo: `${base}search-logo.png`,
}
