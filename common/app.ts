// The app's own name and colour: the app shows them, its hot-update packages carry the name in their
// manifest, and the simulator answers the name with each release.
export const APP_NAME = 'Quorvi师傅端'
export const THEME_COLOR = '#158bc6'
