// Paths that other areas enter by name; their query keys travel as texts.
export const CHANGE_NUM_PATH = '/changenum' // oldPhone, areaCode
export const CHANGE_PASSWORD_PATH = '/changepassword' // phone, areaCode
